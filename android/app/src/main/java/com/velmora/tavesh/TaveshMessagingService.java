package com.velmora.tavesh;

import android.app.PendingIntent;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.FirebaseMessagingPlugin;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.util.Map;

/**
 * Hands every message to the page as the messaging plugin does; a data-only message that arrives
 * while no page is running (the application closed) is shown here, on its channel.
 */
public class TaveshMessagingService extends MessagingService {

    private static final String DEFAULT_TITLE = "Brenvo";
    private static final String PROMO_SUMMARY = "عرض خاص";

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        super.onMessageReceived(message);
        boolean pageRunning = FirebaseMessagingPlugin.staticBridge != null && FirebaseMessagingPlugin.staticBridge.getWebView() != null;
        // Messages with a notification part are shown by the system itself while in the background.
        if (pageRunning || message.getNotification() != null) return;
        show(message);
    }

    private void show(RemoteMessage message) {
        Map<String, String> data = message.getData();
        String type = data.get("type");
        String title = orElse(data.get("title"), DEFAULT_TITLE);
        String body = orElse(data.get("body"), "");
        NotificationChannels.ensure(this);
        String channel = NotificationChannels.forMessage(data.get("channel_id"), type);

        Intent open = new Intent(this, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PendingIntent tap = PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);

        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, channel)
            .setSmallIcon(R.drawable.ic_stat_brenvo)
            .setContentTitle(title)
            .setContentText(body)
            .setAutoCancel(true)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setCategory(NotificationCompat.CATEGORY_MESSAGE)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setContentIntent(tap);
        if ("promo".equals(type)) {
            builder.setStyle(new NotificationCompat.BigTextStyle().bigText(body).setBigContentTitle(title).setSummaryText(PROMO_SUMMARY));
        }
        // Same id as the page gives the same message, so one message is never shown twice.
        String messageId = message.getMessageId();
        int id = messageId != null ? messageId.hashCode() : (int) (System.currentTimeMillis() % Integer.MAX_VALUE);
        try {
            NotificationManagerCompat.from(this).notify(id, builder.build());
        } catch (SecurityException ignored) {
            // Notifications not allowed (Android 13 and later ask): nothing to show.
        }
    }

    private static String orElse(String value, String fallback) {
        return value == null ? fallback : value;
    }
}
