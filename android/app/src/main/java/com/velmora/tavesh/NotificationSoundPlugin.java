package com.velmora.tavesh;

import android.media.AudioAttributes;
import android.media.MediaPlayer;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/** Plays the in-app alert of a type from the application's raw sounds. */
@CapacitorPlugin(name = "com.velmora.tavesh/notification_sound")
public class NotificationSoundPlugin extends Plugin {

    /** Alert types the page sends, and the raw sound each plays. */
    static final Map<String, Integer> SOUNDS = new HashMap<>();

    static {
        SOUNDS.put("customer", R.raw.notification_customer);
        SOUNDS.put("promo", R.raw.notification_customer);
        SOUNDS.put("store", R.raw.notification_store);
        SOUNDS.put("delivery", R.raw.notification_delivery);
        SOUNDS.put("admin", R.raw.notification_admin);
    }

    private MediaPlayer player;

    @PluginMethod
    public void playNotificationSound(PluginCall call) {
        String type = call.getString("type");
        Integer sound = type == null ? null : SOUNDS.get(type);
        if (sound == null) {
            call.reject("Unknown alert type");
            return;
        }
        MediaPlayer next = null;
        try {
            synchronized (this) {
                stop();
                next = new MediaPlayer();
                next.setAudioAttributes(
                    new AudioAttributes.Builder()
                        .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                        .build()
                );
                next.setDataSource(getContext(), Uri.parse("android.resource://" + getContext().getPackageName() + "/" + sound));
                next.setOnCompletionListener(this::finished);
                next.prepare();
                next.start();
                player = next;
            }
            call.resolve();
        } catch (Exception e) {
            // A player that could not be prepared or started holds native resources until released.
            if (next != null && next != player) next.release();
            call.reject("Alert sound failed", e);
        }
    }

    private synchronized void finished(MediaPlayer done) {
        done.release();
        if (player == done) player = null;
    }

    private synchronized void stop() {
        if (player == null) return;
        player.release();
        player = null;
    }

    @Override
    protected void handleOnDestroy() {
        stop();
    }
}
