package app.corvane.mobile

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The store's in-app updates for the console (src/platform/native/ownPlugins.ts is the other side of
 * this contract). Answers carry the store's numbers; failures reject with the failure's class name
 * as code, its message, and the same two as details. Nothing here may throw: an exception on the
 * plugin thread would end the app.
 */
@CapacitorPlugin(name = "StoreUpdates")
class StoreUpdatesPlugin : Plugin() {

    private var source: StoreUpdateSource? = null
    private var loadFailure: Exception? = null

    override fun load() {
        try {
            val created = RuStoreUpdateSource(context)
            created.setStateListener { state ->
                val event = JSObject()
                event.put("installStatusCode", state.installStatus)
                event.put("bytesDownloaded", state.bytesDownloaded)
                event.put("totalBytesToDownload", state.totalBytesToDownload)
                notifyListeners("updateState", event)
            }
            source = created
        } catch (error: Exception) {
            loadFailure = error
        }
    }

    override fun handleOnDestroy() {
        try {
            source?.setStateListener(null)
        } catch (_: Exception) {
            // The activity is going away; nothing is left to tell.
        }
        super.handleOnDestroy()
    }

    @PluginMethod
    fun getUpdateInfo(call: PluginCall) = withSource(call) { store ->
        store.updateInfo(
            { info ->
                val result = JSObject()
                result.put("availabilityCode", info.availability)
                result.put("installStatusCode", info.installStatus)
                result.put("availableVersionCode", info.availableVersionCode)
                call.resolve(result)
            },
            { error -> reject(call, error) },
        )
    }

    @PluginMethod
    fun startFlexibleUpdate(call: PluginCall) = withSource(call) { store ->
        store.startFlexibleUpdate(
            { resultCode ->
                val result = JSObject()
                result.put("resultCode", resultCode)
                call.resolve(result)
            },
            { error -> reject(call, error) },
        )
    }

    @PluginMethod
    fun completeFlexibleUpdate(call: PluginCall) = withSource(call) { store ->
        store.completeFlexibleUpdate({ call.resolve() }, { error -> reject(call, error) })
    }

    private fun withSource(call: PluginCall, action: (StoreUpdateSource) -> Unit) {
        val store = source
        if (store == null) {
            reject(call, loadFailure ?: IllegalStateException("The store's update library did not start"))
            return
        }
        try {
            action(store)
        } catch (error: Exception) {
            reject(call, error)
        }
    }

    private fun reject(call: PluginCall, error: Throwable) {
        val code = error.javaClass.simpleName
        val message = error.message ?: code
        val details = JSObject()
        details.put("type", code)
        details.put("message", message)
        call.reject(message, code, error as? Exception, details)
    }
}
