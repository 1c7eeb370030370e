package com.velmora.tavesh;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;

/**
 * The notification channels, as the page defines them and with the settings the page's notification
 * plugin gives them, lock-screen visibility included. Android keeps a channel's settings once made,
 * so a channel made here must be the one the page would make. Each is created only when missing.
 */
final class NotificationChannels {

    static final String ADMIN = "oravi_admin_v3";
    static final String STORE = "oravi_store_v3";
    static final String DELIVERY = "oravi_delivery_v3";
    static final String ORDERS = "oravi_orders_v3";
    static final String PROMO = "oravi_promo_v3";
    static final String FOREGROUND = "oravi_foreground_v1";

    private static final class Spec {
        final String id, name, description, sound;
        final int importance;
        final boolean vibration, lights;

        Spec(String id, String name, String description, int importance, String sound, boolean vibration, boolean lights) {
            this.id = id;
            this.name = name;
            this.description = description;
            this.importance = importance;
            this.sound = sound;
            this.vibration = vibration;
            this.lights = lights;
        }
    }

    private static final Spec[] SPECS = {
        new Spec(ADMIN, "Brenvo - إشعارات الأدمن", "تنبيهات الطلبات الجديدة للإدارة", NotificationManager.IMPORTANCE_HIGH, "notification_admin", true, true),
        new Spec(STORE, "Brenvo - إشعارات المتجر", "تنبيهات الطلبات للمتجر — رنة المتجر", NotificationManager.IMPORTANCE_MAX, "notification_store", true, true),
        new Spec(DELIVERY, "Brenvo - إشعارات التوصيل", "تنبيهات الطلبات للتوصيل", NotificationManager.IMPORTANCE_MAX, "notification_delivery", true, false),
        new Spec(ORDERS, "Brenvo - الطلبات", "تنبيهات الطلبات والتحديثات", NotificationManager.IMPORTANCE_HIGH, "notification_customer", true, false),
        new Spec(PROMO, "Brenvo - عروض وتسويق", "العروض الترويجية والخصومات", NotificationManager.IMPORTANCE_HIGH, "notification_customer", true, false),
        new Spec(FOREGROUND, "Brenvo - تنبيهات التطبيق", "تنبيهات تظهر أثناء فتح التطبيق (بدون صوت)", NotificationManager.IMPORTANCE_HIGH, "notification_silent", false, true),
    };

    private NotificationChannels() {}

    static void ensure(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        AudioAttributes audio = new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
        for (Spec spec : SPECS) {
            if (manager.getNotificationChannel(spec.id) != null) continue;
            NotificationChannel channel = new NotificationChannel(spec.id, spec.name, spec.importance);
            channel.setDescription(spec.description);
            channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
            channel.setSound(Uri.parse("android.resource://" + context.getPackageName() + "/raw/" + spec.sound), audio);
            channel.enableVibration(spec.vibration);
            channel.enableLights(spec.lights);
            channel.setShowBadge(true);
            manager.createNotificationChannel(channel);
        }
    }

    /** The raw sound a channel plays; every channel not of a role or promotion plays the customer's. */
    static String soundFor(String channelId) {
        for (Spec spec : SPECS) {
            if (spec.id.equals(channelId) && !FOREGROUND.equals(channelId)) return spec.sound;
        }
        return "notification_customer";
    }

    /** A message's own channel when it names one it may, else the channel of its type. */
    static String forMessage(String namedChannel, String type) {
        if (ADMIN.equals(namedChannel) || STORE.equals(namedChannel) || DELIVERY.equals(namedChannel) || ORDERS.equals(namedChannel) || PROMO.equals(namedChannel)) {
            return namedChannel;
        }
        if (type == null) return ORDERS;
        switch (type) {
            case "new_order":
            case "order_confirmed":
                return ADMIN;
            case "new_order_store":
            case "store_confirmed":
            case "store_cancelled":
                return STORE;
            case "new_assignment":
            case "order_picked":
            case "delivery_started":
            case "delivery_reminder":
            case "agent_assigned":
                return DELIVERY;
            case "promo":
                return PROMO;
            default:
                return ORDERS;
        }
    }
}
