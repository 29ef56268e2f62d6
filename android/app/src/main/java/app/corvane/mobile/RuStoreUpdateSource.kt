package app.corvane.mobile

import android.content.Context
import ru.rustore.sdk.appupdate.listener.InstallStateUpdateListener
import ru.rustore.sdk.appupdate.manager.factory.RuStoreAppUpdateManagerFactory
import ru.rustore.sdk.appupdate.model.AppUpdateOptions
import ru.rustore.sdk.appupdate.model.AppUpdateType

/**
 * The store updates over RuStore's in-app update library (ru.rustore.sdk:appupdate, its version in
 * variables.gradle). Only this file knows the library; the plugin speaks StoreUpdateSource.
 */
class RuStoreUpdateSource(context: Context) : StoreUpdateSource {

    private val manager = RuStoreAppUpdateManagerFactory.create(context)
    private var registered: InstallStateUpdateListener? = null

    private fun flexible(): AppUpdateOptions = AppUpdateOptions.Builder().appUpdateType(AppUpdateType.FLEXIBLE).build()

    override fun updateInfo(onSuccess: (StoreUpdateSource.Info) -> Unit, onFailure: (Throwable) -> Unit) {
        manager.getAppUpdateInfo()
            .addOnSuccessListener { info ->
                onSuccess(StoreUpdateSource.Info(info.updateAvailability, info.installStatus, info.availableVersionCode))
            }
            .addOnFailureListener { error -> onFailure(error) }
    }

    override fun startFlexibleUpdate(onSuccess: (Int) -> Unit, onFailure: (Throwable) -> Unit) {
        // The store accepts an update information only once, so every download starts from a fresh one.
        manager.getAppUpdateInfo()
            .addOnSuccessListener { info ->
                manager.startUpdateFlow(info, flexible())
                    .addOnSuccessListener { resultCode -> onSuccess(resultCode) }
                    .addOnFailureListener { error -> onFailure(error) }
            }
            .addOnFailureListener { error -> onFailure(error) }
    }

    override fun completeFlexibleUpdate(onSuccess: () -> Unit, onFailure: (Throwable) -> Unit) {
        manager.completeUpdate(flexible())
            .addOnSuccessListener { onSuccess() }
            .addOnFailureListener { error -> onFailure(error) }
    }

    override fun setStateListener(listener: ((StoreUpdateSource.State) -> Unit)?) {
        registered?.let { manager.unregisterListener(it) }
        registered = null
        if (listener == null) return
        val update = InstallStateUpdateListener { state ->
            listener(StoreUpdateSource.State(state.installStatus, state.bytesDownloaded, state.totalBytesToDownload))
        }
        manager.registerListener(update)
        registered = update
    }
}
