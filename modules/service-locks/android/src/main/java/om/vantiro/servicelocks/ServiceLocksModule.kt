package om.vantiro.servicelocks

import android.content.Context
import android.net.wifi.WifiManager
import android.os.PowerManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The partial wake lock and the Wi-Fi lock that the driver's foreground service holds while the
 * driver is online, so that the CPU keeps running JavaScript timers and the Wi-Fi radio keeps the
 * socket connected with the screen off. The notification library's foreground service holds
 * neither. Both locks are process-wide and not reference counted: acquiring twice holds each
 * once, and one release lets both go.
 */
class ServiceLocksModule : Module() {
  private var wakeLock: PowerManager.WakeLock? = null
  private var wifiLock: WifiManager.WifiLock? = null

  override fun definition() = ModuleDefinition {
    Name("VantiroServiceLocks")

    Function("acquire") { wake: Boolean, wifi: Boolean ->
      val context = appContext.reactContext?.applicationContext ?: return@Function false
      if (wake) acquireWakeLock(context)
      if (wifi) acquireWifiLock(context)
      true
    }

    Function("release") {
      releaseAll()
    }

    Function("held") {
      mapOf("wake" to (wakeLock?.isHeld == true), "wifi" to (wifiLock?.isHeld == true))
    }

    // The JavaScript side that would release them is gone with the runtime.
    OnDestroy {
      releaseAll()
    }
  }

  @Synchronized
  private fun acquireWakeLock(context: Context) {
    if (wakeLock?.isHeld == true) return
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    val lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "VantiroDriver:online")
    lock.setReferenceCounted(false)
    // No time-out: the lock is held exactly as long as the service runs, and released with it.
    lock.acquire()
    wakeLock = lock
  }

  @Synchronized
  private fun acquireWifiLock(context: Context) {
    if (wifiLock?.isHeld == true) return
    val wifi = context.applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager
    // The high-performance mode has no effect from Android 14 on, and the low-latency mode that
    // replaces it works only while the app is in front, which is not the case here: on those
    // versions the foreground service alone keeps the app's network.
    @Suppress("DEPRECATION")
    val lock = wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "VantiroDriver:online")
    lock.setReferenceCounted(false)
    lock.acquire()
    wifiLock = lock
  }

  @Synchronized
  private fun releaseAll() {
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
    wifiLock?.let { if (it.isHeld) it.release() }
    wifiLock = null
  }
}
