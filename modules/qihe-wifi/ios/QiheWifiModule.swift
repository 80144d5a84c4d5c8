import Darwin
import ExpoModulesCore
import UIKit

/// iOS side of the app's WiFi module. iOS gives apps no smart-config broadcaster here, so a run fails
/// with E_SMART_CONFIG_FAILED and says why; the gateway is read from the routing table.
public class QiheWifiModule: Module {
  public func definition() -> ModuleDefinition {
    Name("QiheWifi")

    AsyncFunction("getGateway") { () -> String in
      return QiheWifiModule.defaultGateway() ?? "0.0.0.0"
    }

    AsyncFunction("openWifiSettings") { () in
      DispatchQueue.main.async {
        if let url = URL(string: UIApplication.openSettingsURLString) {
          UIApplication.shared.open(url)
        }
      }
    }

    AsyncFunction("startSmartConfig") { (_: String, _: String, _: String, _: Int, promise: Promise) in
      promise.reject("E_SMART_CONFIG_FAILED", "Smart config is not available in the iOS build")
    }

    AsyncFunction("stopSmartConfig") { () in }
  }

  /// The gateway of the default IPv4 route on the WiFi interface (en0), from the kernel's routing table.
  static func defaultGateway() -> String? {
    var mib: [Int32] = [CTL_NET, PF_ROUTE, 0, AF_INET, NET_RT_FLAGS, RTF_GATEWAY]
    var length = 0
    guard sysctl(&mib, u_int(mib.count), nil, &length, nil, 0) == 0, length > 0 else { return nil }
    var buffer = [UInt8](repeating: 0, count: length)
    guard sysctl(&mib, u_int(mib.count), &buffer, &length, nil, 0) == 0 else { return nil }
    var offset = 0
    while offset < length {
      let found: String? = buffer.withUnsafeBytes { raw in
        let header = raw.load(fromByteOffset: offset, as: rt_msghdr.self)
        defer { offset += Int(header.rtm_msglen) }
        guard header.rtm_msglen > 0 else { offset = length; return nil }
        var addresses = offset + MemoryLayout<rt_msghdr>.stride
        var destination: in_addr?
        for index in 0..<Int(RTAX_MAX) where header.rtm_addrs & (1 << index) != 0 {
          let sa = raw.load(fromByteOffset: addresses, as: sockaddr.self)
          if sa.sa_family == UInt8(AF_INET) {
            let address = raw.load(fromByteOffset: addresses, as: sockaddr_in.self).sin_addr
            if index == Int(RTAX_DST) { destination = address }
            if index == Int(RTAX_GATEWAY), destination?.s_addr == 0 {
              return String(cString: inet_ntoa(address))
            }
          }
          let size = Int(sa.sa_len)
          addresses += size > 0 ? ((size + 3) & ~3) : 4
        }
        return nil
      }
      if let found { return found }
    }
    return nil
  }
}
