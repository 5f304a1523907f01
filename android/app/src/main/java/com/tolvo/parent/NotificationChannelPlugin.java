package com.tolvo.parent;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native side of the channel "com.example.notification". When a notification is tapped,
 * Android hands its data to the activity as the extras of an intent: the one that launches
 * the app, or a new one while it runs. Taps on push messages are reported to the web app by
 * the push plugin; the one that launched the app is kept here for the app to ask for once,
 * so that it is routed as the launching message. Taps on any other notification that
 * carries the app's data keys are forwarded as "onNotificationTap" calls with their data.
 */
@CapacitorPlugin(name = NotificationChannelPlugin.CHANNEL)
public class NotificationChannelPlugin extends Plugin {

    static final String CHANNEL = "com.example.notification";
    static final String TAP_METHOD = "onNotificationTap";
    private static final String PUSH_MESSAGE_ID = "google.message_id";
    private static final String[] APP_KEYS = { "routeId", "isFromNotification" };
    private static final int MAX_ENTRIES = 64;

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
