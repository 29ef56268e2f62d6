package app.corvane.mobile

import android.annotation.SuppressLint
import android.graphics.Bitmap
import android.graphics.Color
import android.net.Uri
import android.view.Gravity
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import android.widget.FrameLayout
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import kotlin.math.roundToInt

/**
 * The sign-in page's web views (src/platform/native/ownPlugins.ts is the other side of this
 * contract): plain Android WebViews laid over the console's own WebView where the page's area
 * lies, so the console keeps drawing the page's bars and the system back button keeps reaching
 * the console. Every view reports its navigations, address changes, progress and load errors as
 * "viewEvent" events tagged with its id, and carries named channels that take posts only from the
 * main frame of the page it shows.
 *
 * Views are touched on the main thread only; nothing here may throw out of a plugin call.
 */
@CapacitorPlugin(name = "SignInWebView")
class SignInWebViewPlugin : Plugin() {

    private val views = HashMap<Int, WebView>()
    private var nextViewId = 1

    @SuppressLint("SetJavaScriptEnabled")
    @PluginMethod
    fun create(call: PluginCall) = onMain(call) {
        val viewId = nextViewId++
        val view = WebView(activity)
        view.settings.javaScriptEnabled = true
        view.settings.domStorageEnabled = true
        view.settings.allowFileAccess = false
        view.settings.allowContentAccess = false
        view.settings.setSupportMultipleWindows(false)
        view.setBackgroundColor(Color.TRANSPARENT)
        view.webViewClient = Client(viewId)
        view.webChromeClient = Progress(viewId)
        view.visibility = View.INVISIBLE
        host().addView(view, FrameLayout.LayoutParams(0, 0, Gravity.TOP or Gravity.START))
        views[viewId] = view
        val result = JSObject()
        result.put("viewId", viewId)
        call.resolve(result)
    }

    /** The frame is in CSS pixels of the console's viewport, which begins at the console's WebView. */
    @PluginMethod
    fun setFrame(call: PluginCall) = withView(call) { view ->
        val density = activity.resources.displayMetrics.density
        val width = ((call.getDouble("width") ?: 0.0) * density).roundToInt().coerceAtLeast(0)
        val height = ((call.getDouble("height") ?: 0.0) * density).roundToInt().coerceAtLeast(0)
        val hostAt = IntArray(2)
        val consoleAt = IntArray(2)
        host().getLocationInWindow(hostAt)
        bridge.webView.getLocationInWindow(consoleAt)
        view.translationX = (consoleAt[0] - hostAt[0]) + (call.getDouble("x") ?: 0.0).toFloat() * density
        view.translationY = (consoleAt[1] - hostAt[1]) + (call.getDouble("y") ?: 0.0).toFloat() * density
        view.layoutParams = FrameLayout.LayoutParams(width, height, Gravity.TOP or Gravity.START)
        view.visibility = if (width > 0 && height > 0) View.VISIBLE else View.INVISIBLE
        call.resolve()
    }

    @PluginMethod
    fun addChannel(call: PluginCall) = withView(call) { view ->
        val name = call.getString("name")
        if (name.isNullOrEmpty()) {
            call.reject("A channel needs a name")
            return@withView
        }
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            // Without it a channel would also take posts from every frame inside the page.
            call.reject("WEB_MESSAGE_LISTENER is not supported by this WebView")
            return@withView
        }
        val viewId = viewIdOf(call)
        WebViewCompat.addWebMessageListener(view, name, setOf("*"), object : WebViewCompat.WebMessageListener {
            override fun onPostMessage(
                source: WebView,
                message: WebMessageCompat,
                sourceOrigin: Uri,
                isMainFrame: Boolean,
                replyProxy: JavaScriptReplyProxy,
            ) {
                if (!isMainFrame) return
                val event = event(viewId, "channelMessage")
                event.put("channel", name)
                event.put("message", message.data ?: "")
                notifyListeners(EVENT, event)
            }
        })
        call.resolve()
    }

    /**
     * Debugging of web contents is a switch for every WebView of the app: it stays off while a
     * sign-in view exists and goes back to the build's setting when the last one is destroyed.
     */
    @PluginMethod
    fun configure(call: PluginCall) = withView(call) { view ->
        WebView.setWebContentsDebuggingEnabled(false)
        val cookies = CookieManager.getInstance()
        cookies.setAcceptCookie(true)
        cookies.setAcceptThirdPartyCookies(view, true)
        val result = JSObject()
        result.put("configured", true)
        result.put("platform", "android")
        result.put("third_party_cookies", cookies.acceptThirdPartyCookies(view))
        result.put("webview_debugging", false)
        call.resolve(result)
    }

    @PluginMethod
    fun loadUrl(call: PluginCall) = withView(call) { view ->
        val url = call.getString("url")
        val scheme = url?.let { Uri.parse(it).scheme?.lowercase() }
        if (url == null || (scheme != "https" && scheme != "http")) {
            call.reject("The sign-in view opens web addresses only")
            return@withView
        }
        view.loadUrl(url)
        call.resolve()
    }

    @PluginMethod
    fun reload(call: PluginCall) = withView(call) { view ->
        view.reload()
        call.resolve()
    }

    @PluginMethod
    fun currentUrl(call: PluginCall) = withView(call) { view ->
        val result = JSObject()
        result.put("url", view.url ?: "")
        call.resolve(result)
    }

    /** Resolves with the value of the script's last expression as the WebView hands it over: JSON text. */
    @PluginMethod
    fun runScript(call: PluginCall) = withView(call) { view ->
        val script = call.getString("script")
        if (script == null) {
            call.reject("No script to run")
            return@withView
        }
        view.evaluateJavascript(script) { answer ->
            val result = JSObject()
            result.put("result", answer ?: "null")
            call.resolve(result)
        }
    }

    @PluginMethod
    fun destroy(call: PluginCall) = onMain(call) {
        views.remove(viewIdOf(call))?.let { release(it) }
        call.resolve()
    }

    override fun handleOnDestroy() {
        for (view in views.values) {
            try {
                release(view)
            } catch (_: Exception) {
                // The activity is going away with its views.
            }
        }
        views.clear()
        super.handleOnDestroy()
    }

    private fun release(view: WebView) {
        (view.parent as? ViewGroup)?.removeView(view)
        view.stopLoading()
        view.webChromeClient = null
        view.destroy()
        if (views.isEmpty()) WebView.setWebContentsDebuggingEnabled(bridge.config.isWebContentsDebuggingEnabled)
    }

    /** The activity's content frame: the console's WebView lies somewhere inside it. */
    private fun host(): ViewGroup = activity.findViewById(android.R.id.content)

    private fun viewIdOf(call: PluginCall): Int = call.getInt("viewId") ?: -1

    private fun onMain(call: PluginCall, action: () -> Unit) {
        bridge.executeOnMainThread {
            try {
                action()
            } catch (error: Exception) {
                call.reject(error.message ?: error.javaClass.simpleName, error)
            }
        }
    }

    private fun withView(call: PluginCall, action: (WebView) -> Unit) = onMain(call) {
        val view = views[viewIdOf(call)]
        if (view == null) call.reject("The sign-in view is gone") else action(view)
    }

    private fun event(viewId: Int, type: String): JSObject {
        val event = JSObject()
        event.put("viewId", viewId)
        event.put("type", type)
        return event
    }

    private fun notifyUrl(viewId: Int, type: String, url: String?) {
        if (url.isNullOrEmpty()) return
        val event = event(viewId, type)
        event.put("url", url)
        notifyListeners(EVENT, event)
    }

    private fun notifyError(viewId: Int, code: Int, description: String, type: String, mainFrame: Boolean) {
        val event = event(viewId, "resourceError")
        event.put("errorCode", code)
        event.put("description", description)
        event.put("errorType", type)
        event.put("isForMainFrame", mainFrame)
        notifyListeners(EVENT, event)
    }

    private inner class Client(private val viewId: Int) : WebViewClient() {
        /** Every navigation goes ahead; the console only hears of it. */
        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
            if (request.isForMainFrame) notifyUrl(viewId, "navigationRequest", request.url.toString())
            return false
        }

        override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) = notifyUrl(viewId, "pageStarted", url)

        override fun onPageFinished(view: WebView, url: String?) = notifyUrl(viewId, "pageFinished", url)

        /** Also called for fragment and history-state changes, which start no page. */
        override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) = notifyUrl(viewId, "urlChange", url)

        override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
            notifyError(viewId, error.errorCode, error.description?.toString() ?: "", errorTypeName(error.errorCode), request.isForMainFrame)
        }

        /** A renderer that died takes only this view along, never the app. */
        override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
            views.remove(viewId)?.let { release(it) }
            notifyError(viewId, -1, "Страница входа закрылась с ошибкой. Обнови её.", "renderProcessGone", true)
            return true
        }
    }

    private inner class Progress(private val viewId: Int) : WebChromeClient() {
        override fun onProgressChanged(view: WebView, newProgress: Int) {
            val event = event(viewId, "progress")
            event.put("progress", newProgress)
            notifyListeners(EVENT, event)
        }
    }

    companion object {
        const val EVENT = "viewEvent"

        fun errorTypeName(code: Int): String = when (code) {
            WebViewClient.ERROR_AUTHENTICATION -> "authentication"
            WebViewClient.ERROR_BAD_URL -> "badUrl"
            WebViewClient.ERROR_CONNECT -> "connect"
            WebViewClient.ERROR_FAILED_SSL_HANDSHAKE -> "failedSslHandshake"
            WebViewClient.ERROR_FILE -> "file"
            WebViewClient.ERROR_FILE_NOT_FOUND -> "fileNotFound"
            WebViewClient.ERROR_HOST_LOOKUP -> "hostLookup"
            WebViewClient.ERROR_IO -> "io"
            WebViewClient.ERROR_PROXY_AUTHENTICATION -> "proxyAuthentication"
            WebViewClient.ERROR_REDIRECT_LOOP -> "redirectLoop"
            WebViewClient.ERROR_TIMEOUT -> "timeout"
            WebViewClient.ERROR_TOO_MANY_REQUESTS -> "tooManyRequests"
            WebViewClient.ERROR_UNSAFE_RESOURCE -> "unsafeResource"
            WebViewClient.ERROR_UNSUPPORTED_AUTH_SCHEME -> "unsupportedAuthScheme"
            WebViewClient.ERROR_UNSUPPORTED_SCHEME -> "unsupportedScheme"
            else -> "unknown"
        }
    }
}
