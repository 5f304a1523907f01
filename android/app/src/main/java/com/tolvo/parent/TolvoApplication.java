package com.tolvo.parent;

import android.app.Application;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;

/**
 * Makes the notification channel of the school's messages as the process starts, before the
 * push service can post a message (it may start the process for one, with no activity), so
 * no message lands in the push library's fallback channel. The web app makes it again at
 * start-up, named in the language the parent chose; here the system's language names it.
 */
public class TolvoApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.message_channel_id),
            getString(R.string.message_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.message_channel_description));
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
