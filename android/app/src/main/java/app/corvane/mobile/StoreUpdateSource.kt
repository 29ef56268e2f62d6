package app.corvane.mobile

/**
 * What the console needs of the app store's in-app updates, in its flexible form: the store downloads
 * the new version while the app runs, then the user confirms the installation. Numbers are the
 * store's own: availability 0 unknown, 1 not available, 2 available, 3 in progress; install status
 * 0 unknown, 1 downloaded, 2 downloading, 3 failed, 4 installing, 5 pending; the console names them.
 */
interface StoreUpdateSource {

    data class Info(val availability: Int, val installStatus: Int, val availableVersionCode: Long)

    data class State(val installStatus: Int, val bytesDownloaded: Long, val totalBytesToDownload: Long)

    fun updateInfo(onSuccess: (Info) -> Unit, onFailure: (Throwable) -> Unit)

    /** Starts the flexible download; reports the store's result code (-1 started, 0 cancelled, 2 no store). */
    fun startFlexibleUpdate(onSuccess: (Int) -> Unit, onFailure: (Throwable) -> Unit)

    fun completeFlexibleUpdate(onSuccess: () -> Unit, onFailure: (Throwable) -> Unit)

    fun setStateListener(listener: ((State) -> Unit)?)
}
