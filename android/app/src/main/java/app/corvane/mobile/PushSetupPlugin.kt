package app.corvane.mobile

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Tells the console whether this build carries a Firebase configuration. The push plugin asks
 * Firebase for a token at once, and without the configuration Firebase throws on the plugin's
 * thread, which ends the app: the console asks here first and otherwise reports push unavailable.
 */
@CapacitorPlugin(name = "PushSetup")
class PushSetupPlugin : Plugin() {

    @PluginMethod
    fun status(call: PluginCall) {
        // The google-services Gradle plugin turns google-services.json into this string resource,
        // and Firebase starts its default app from it.
        val resource = context.resources.getIdentifier("google_app_id", "string", context.packageName)
        val result = JSObject()
        result.put("configured", resource != 0)
        call.resolve(result)
    }
}
