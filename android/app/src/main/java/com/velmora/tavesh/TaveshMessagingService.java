package com.velmora.tavesh;

import android.Manifest;
import android.app.Activity;
import android.app.PendingIntent;
import android.content.ContentResolver;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.Bridge;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.FirebaseMessagingPlugin;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Locale;
import java.util.Map;

/**
 * Hands every message to the page as the messaging plugin does; a message that arrives while no
 * page is running (the application closed) is shown here, as the page's background handler would
 * show it: on its channel, with its sound, in the big-picture or big-text style.
 */
public class TaveshMessagingService extends MessagingService {

    private static final String DEFAULT_TITLE = "Brenvo";
    private static final String PROMO_SUMMARY = "عرض خاص";
    /** The key the messaging plugin reads a tapped notification's message id from. */
    private static final String MESSAGE_ID_EXTRA = "google.message_id";
    private static final int PICTURE_TIMEOUT_MS = 10_000;
    /** Pictures above this are not worth a notification and would only cost memory. */
    private static final int MAX_PICTURE_BYTES = 3 * 1024 * 1024;
    /** Longest side a picture is decoded to: enough for the expanded notification. */
    private static final int MAX_PICTURE_SIDE = 1440;

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        boolean pageRunning = pageRunning();
        super.onMessageReceived(message);
        if (pageRunning) return;
        show(message);
        // With no page to hand it to, the plugin keeps the message and replays it at the next launch,
        // where the page would show it a second time: it has been shown.
        if (FirebaseMessagingPlugin.lastRemoteMessage == message) {
            FirebaseMessagingPlugin.lastRemoteMessage = null;
        }
    }

    /**
     * Whether a page is there to take the message. The plugin's bridge stays set after its activity
     * is destroyed while the process lives, so the activity itself must still be alive.
     */
    private static boolean pageRunning() {
        Bridge bridge = FirebaseMessagingPlugin.staticBridge;
        if (bridge == null || bridge.getWebView() == null) return false;
        Activity activity = bridge.getActivity();
        return activity != null && !activity.isFinishing() && !activity.isDestroyed();
    }

    private void show(RemoteMessage message) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && checkSelfPermission(Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) {
            return;
        }
        Map<String, String> data = message.getData();
        RemoteMessage.Notification part = message.getNotification();
        String type = orElse(data.get("type"), "");
        String title = orElse(part != null ? part.getTitle() : null, orElse(data.get("title"), DEFAULT_TITLE));
        String body = orElse(part != null ? part.getBody() : null, orElse(data.get("body"), ""));
        boolean promo = "promo".equals(type);

        NotificationChannels.ensure(this);
        String channel = NotificationChannels.forMessage(data.get("channel_id"), type);
        String messageId = message.getMessageId();
        // The page's id for the same message (String.hashCode is the page's hash), so one message is
        // never shown twice.
        int id = messageId != null ? messageId.hashCode() : (int) (System.currentTimeMillis() % Integer.MAX_VALUE);

        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, channel)
            .setSmallIcon(R.drawable.ic_stat_brenvo)
            .setContentTitle(title)
            .setContentText(body)
            .setAutoCancel(true)
            .setOngoing(false)
            .setOnlyAlertOnce(false)
            .setShowWhen(true)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setCategory(NotificationCompat.CATEGORY_MESSAGE)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            // Android 7 has no channels: the notification carries the channel's sound and vibration itself.
            .setSound(rawSound(NotificationChannels.soundFor(channel)))
            .setDefaults(NotificationCompat.DEFAULT_VIBRATE)
            .setContentIntent(tapIntent(id, messageId, data));

        Bitmap picture = null;
        String image = data.get("image");
        if (image != null && !image.isEmpty()) picture = downloadPicture(image);
        if (picture != null) {
            builder
                .setStyle(new NotificationCompat.BigPictureStyle().bigPicture(picture).setBigContentTitle(title).setSummaryText(body))
                .setLargeIcon(promo ? launcherIcon() : picture);
        } else if (promo) {
            builder
                .setStyle(new NotificationCompat.BigTextStyle().bigText(body).setBigContentTitle(title).setSummaryText(PROMO_SUMMARY))
                .setLargeIcon(launcherIcon());
        }
        try {
            NotificationManagerCompat.from(this).notify(id, builder.build());
        } catch (SecurityException ignored) {
            // Notifications not allowed: nothing to show.
        }
    }

    /**
     * Opens the application with the message's data and id as extras, as the system's own
     * notifications do, so the messaging plugin reports the tap the same way. The notification id is
     * the request code: each notification keeps its own extras.
     */
    private PendingIntent tapIntent(int id, @Nullable String messageId, Map<String, String> data) {
        Intent open = new Intent(this, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        for (Map.Entry<String, String> entry : data.entrySet()) open.putExtra(entry.getKey(), entry.getValue());
        if (messageId != null) open.putExtra(MESSAGE_ID_EXTRA, messageId);
        return PendingIntent.getActivity(this, id, open, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    private Uri rawSound(String name) {
        return Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + getPackageName() + "/raw/" + name);
    }

    @Nullable
    private Bitmap launcherIcon() {
        return BitmapFactory.decodeResource(getResources(), R.drawable.launcher_icon);
    }

    /**
     * The message's picture: only an https address, only an image reply, at most MAX_PICTURE_BYTES
     * and PICTURE_TIMEOUT_MS in all, since the address comes from outside. Null when it does not come.
     */
    @Nullable
    private static Bitmap downloadPicture(String address) {
        HttpURLConnection connection = null;
        try {
            URL url = new URL(address);
            if (!"https".equals(url.getProtocol())) return null;
            long deadline = System.currentTimeMillis() + PICTURE_TIMEOUT_MS;
            connection = (HttpURLConnection) url.openConnection();
            connection.setConnectTimeout(PICTURE_TIMEOUT_MS);
            connection.setReadTimeout(PICTURE_TIMEOUT_MS);
            if (connection.getResponseCode() != HttpURLConnection.HTTP_OK) return null;
            // A redirect may only lead to another https address.
            if (!"https".equals(connection.getURL().getProtocol())) return null;
            String contentType = connection.getContentType();
            if (contentType == null || !contentType.toLowerCase(Locale.ROOT).startsWith("image/")) return null;
            if (connection.getContentLengthLong() > MAX_PICTURE_BYTES) return null;
            byte[] bytes = readAtMost(connection.getInputStream(), deadline);
            return bytes == null || bytes.length == 0 ? null : decode(bytes);
        } catch (IOException | RuntimeException e) {
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    @Nullable
    private static byte[] readAtMost(InputStream in, long deadline) throws IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            int n;
            while ((n = stream.read(buffer)) != -1) {
                if (out.size() + n > MAX_PICTURE_BYTES || System.currentTimeMillis() > deadline) return null;
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }

    @Nullable
    private static Bitmap decode(byte[] bytes) {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeByteArray(bytes, 0, bytes.length, bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
        BitmapFactory.Options options = new BitmapFactory.Options();
        options.inSampleSize = 1;
        while (Math.max(bounds.outWidth, bounds.outHeight) / options.inSampleSize > MAX_PICTURE_SIDE) options.inSampleSize *= 2;
        return BitmapFactory.decodeByteArray(bytes, 0, bytes.length, options);
    }

    private static String orElse(@Nullable String value, String fallback) {
        return value == null ? fallback : value;
    }
}
