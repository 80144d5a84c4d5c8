Pod::Spec.new do |s|
  s.name           = 'QiheWifi'
  s.version        = '1.0.0'
  s.summary        = 'Gateway address, WiFi settings and smart config for the Qihe guardian app'
  s.homepage       = 'https://example.invalid/qihe'
  s.license        = { :type => 'UNLICENSED' }
  s.author         = 'Qihe'
  s.platforms      = { :ios => '15.1' }
  s.source         = { :git => '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.source_files = '**/*.{h,m,swift}'
end
