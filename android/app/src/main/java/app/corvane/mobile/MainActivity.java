package app.corvane.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the ones from npm packages are registered by Capacitor.
        registerPlugin(PushSetupPlugin.class);
        registerPlugin(SignInWebViewPlugin.class);
        registerPlugin(StoreUpdatesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
