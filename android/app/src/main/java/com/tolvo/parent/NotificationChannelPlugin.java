package com.tolvo.parent;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.provider.Settings;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.security.MessageDigest;
import java.security.SecureRandom;

/**
 * The native side of the channel "com.example.notification". When a notification is tapped,
 * Android hands its data to the activity as the extras of an intent: the one that launches
 * the app, or a new one while it runs. Taps on push messages are reported to the web app by
 * the push plugin; the one that launched the app is kept here for the app to ask for once,
 * so that it is routed as the launching message. Taps on any other notification are
 * forwarded as "onNotificationTap" calls with their data only when the intent carries this
 * install's private marker (see markIntent): the activity is exported, so any installed app
 * can send it an intent with made-up data, and such an intent opens nothing. Extras are read
 * inside a guard: a crafted extra (an object Android cannot unpack) is ignored, it does not
 * crash the activity. It also opens the app's notification settings for the side menu.
 */
@CapacitorPlugin(name = NotificationChannelPlugin.CHANNEL)
public class NotificationChannelPlugin extends Plugin {

    static final String CHANNEL = "com.example.notification";
    static final String TAP_METHOD = "onNotificationTap";
    private static final String PUSH_MESSAGE_ID = "google.message_id";
    private static final String[] APP_KEYS = { "routeId", "isFromNotification" };
    private static final int MAX_ENTRIES = 64;
    /** The extra that carries the marker on the intents of the app's own notifications. */
    static final String MARKER_EXTRA = "com.tolvo.parent.NOTIFICATION_MARKER";
    private static final String MARKER_PREFERENCES = "notification_marker";
    private static final String MARKER_KEY = "marker";

    private Intent launchIntent;
    private boolean launchSeen;
    private String launchMessageId;
    private JSObject launchMessage;

    @Override
    public void load() {
        launchIntent = getActivity().getIntent();
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        // The bridge hands the launching intent to every plugin first, then each new one.
        boolean isLaunch = !launchSeen && intent == launchIntent;
        launchSeen = true;
        try {
            route(intent, isLaunch);
        } catch (RuntimeException crafted) {
            // Unpacking extras runs code chosen by whoever sent the intent (a Parcelable of an
            // unknown class, a truncated bundle): such an intent is dropped, the app runs on.
            Logger.warn("NotificationChannel", "an intent whose extras cannot be read was ignored");
        }
    }

    private void route(Intent intent, boolean isLaunch) {
        Bundle extras = intent == null ? null : intent.getExtras();
        if (extras == null) return;
        // Reopened from the recent apps list, Android hands over the old intent again.
        boolean fromHistory = (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;

        String messageId = extras.getString(PUSH_MESSAGE_ID);
        if (messageId != null) {
            if (isLaunch) {
                launchMessageId = messageId;
                if (!fromHistory) {
                    JSObject message = new JSObject();
                    message.put("messageId", messageId);
                    message.put("data", dataOf(extras));
                    launchMessage = message;
                }
            }
            return;
        }
        if (fromHistory || !carriesAppData(extras)) return;
        if (!hasMarker(getContext(), extras)) {
            Logger.warn("NotificationChannel", "a tap without the app's marker was ignored");
            return;
        }
        JSObject call = new JSObject();
        call.put("data", dataOf(extras));
        // Kept until the web app listens, when the tap is what started it.
        notifyListeners(TAP_METHOD, call, true);
    }

    /** The launching push message, the first time it is asked for; its id every time. */
    @PluginMethod
    public void takeLaunchMessage(PluginCall call) {
        JSObject answer = new JSObject();
        if (launchMessageId != null) answer.put("launchMessageId", launchMessageId);
        if (launchMessage != null) {
            answer.put("message", launchMessage);
            launchMessage = null;
        }
        call.resolve(answer);
    }

    /** Opens the system's page of this app's notification settings. */
    @PluginMethod
    public void openNotificationSettings(PluginCall call) {
        Context context = getContext();
        Intent settings;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            settings = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
                .putExtra(Settings.EXTRA_APP_PACKAGE, context.getPackageName());
        } else {
            settings = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
                .setData(Uri.fromParts("package", context.getPackageName(), null));
        }
        settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(settings);
            call.resolve();
        } catch (RuntimeException error) {
            call.reject("The notification settings could not be opened", error);
        }
    }

    /**
     * Puts this install's marker on the intent of a notification the app posts, so a tap on
     * it is forwarded. The marker is random, made once per install and kept in the app's
     * private storage: no other app can know it.
     */
    static Intent markIntent(Context context, Intent intent) {
        return intent.putExtra(MARKER_EXTRA, marker(context));
    }

    private static synchronized String marker(Context context) {
        SharedPreferences preferences = context.getSharedPreferences(MARKER_PREFERENCES, Context.MODE_PRIVATE);
        String kept = preferences.getString(MARKER_KEY, null);
        if (kept != null) return kept;
        byte[] bytes = new byte[32];
        new SecureRandom().nextBytes(bytes);
        String made = Base64.encodeToString(bytes, Base64.NO_WRAP | Base64.NO_PADDING | Base64.URL_SAFE);
        preferences.edit().putString(MARKER_KEY, made).apply();
        return made;
    }

    private static boolean hasMarker(Context context, Bundle extras) {
        String given = extras.getString(MARKER_EXTRA);
        if (given == null) return false;
        // Compared in constant time, so the marker cannot be guessed a character at a time.
        return MessageDigest.isEqual(given.getBytes(), marker(context).getBytes());
    }

    private static boolean carriesAppData(Bundle extras) {
        for (String key : APP_KEYS) {
            if (extras.containsKey(key)) return true;
        }
        return false;
    }

    /** The intent's text and true/false extras; anything else is not message data. */
    private static JSObject dataOf(Bundle extras) {
        JSObject data = new JSObject();
        int count = 0;
        for (String key : extras.keySet()) {
            if (count >= MAX_ENTRIES) break;
            // The marker is the app's own, never message data.
            if (MARKER_EXTRA.equals(key)) continue;
            Object value = extras.get(key);
            if (value instanceof String) {
                data.put(key, (String) value);
                count++;
            } else if (value instanceof Boolean) {
                data.put(key, ((Boolean) value).booleanValue());
                count++;
            }
        }
        return data;
    }
}
