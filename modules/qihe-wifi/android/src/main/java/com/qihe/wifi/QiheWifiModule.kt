package com.qihe.wifi

import android.content.Context
import android.content.Intent
import android.net.wifi.WifiManager
import android.provider.Settings
import com.espressif.iot.esptouch.EsptouchTask
import com.espressif.iot.esptouch.util.TouchNetUtil
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicReference
import kotlin.concurrent.thread

class QiheWifiModule : Module() {
  // Set and cleared by the module's calls (Expo's queue) and by the run's own thread: an atomic
  // reference makes each change seen by the other threads, and lets a finished run clear only itself.
  private val task = AtomicReference<EsptouchTask?>(null)

  private val context: Context
    get() = appContext.reactContext ?: throw CodedException("E_NO_CONTEXT", "No Android context", null)

  override fun definition() = ModuleDefinition {
    Name("QiheWifi")

    AsyncFunction("getGateway") {
      val wifi = context.applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager
      @Suppress("DEPRECATION")
      val gateway = wifi.dhcpInfo?.gateway ?: 0
      // DhcpInfo holds the address in network order read as a little-endian int.
      "${gateway and 0xff}.${gateway shr 8 and 0xff}.${gateway shr 16 and 0xff}.${gateway shr 24 and 0xff}"
    }

    AsyncFunction("openWifiSettings") {
      context.startActivity(Intent(Settings.ACTION_WIFI_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }

    AsyncFunction("startSmartConfig") { ssid: String, bssid: String, password: String, count: Int, promise: Promise ->
      val run = EsptouchTask(
        ssid.toByteArray(Charsets.UTF_8),
        TouchNetUtil.parseBssid2bytes(bssid),
        password.toByteArray(Charsets.UTF_8),
        context.applicationContext,
      )
      run.setPackageBroadcast(true)
      task.getAndSet(run)?.interrupt()
      thread(name = "smart-config") {
        // Every way out of the run settles the promise once: a throwing task (no WiFi, a socket that
        // cannot open) fails the run instead of leaving the screen waiting.
        try {
          val results = run.executeForResults(count)
          val first = results.firstOrNull()
          when {
            first == null || first.isCancelled -> promise.reject("E_SMART_CONFIG_CANCELLED", "Smart config stopped", null)
            first.isSuc -> promise.resolve(null)
            else -> promise.reject("E_SMART_CONFIG_FAILED", "Smart config failed", null)
          }
        } catch (error: Throwable) {
          promise.reject("E_SMART_CONFIG_FAILED", error.message ?: "Smart config failed", error)
        } finally {
          task.compareAndSet(run, null)
        }
      }
    }

    AsyncFunction("stopSmartConfig") {
      task.getAndSet(null)?.interrupt()
    }
  }
}
