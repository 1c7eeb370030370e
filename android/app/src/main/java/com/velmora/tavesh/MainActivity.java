package com.velmora.tavesh;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts, so the page can call them at once.
        // The notification channels are the page's to create (none while notifications are switched
        // off) and the messaging service's when it shows a message with no page running.
        registerPlugin(NotificationSoundPlugin.class);
        registerPlugin(SystemSettingsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
