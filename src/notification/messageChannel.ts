// The Android notification channel the school's messages are posted to: named, in the
// parent's language, and of high importance so a message pops up. The manifest names its id
// as the push library's default channel; without it messages land in the library's
// fallback channel, silently.
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { resolveLocale } from '@/l10n/locale';
import type { NotificationChannel } from '@/platform';
import { logDebug } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';

/** Also in android/app/src/main/AndroidManifest.xml and res/values/strings.xml. */
export const MESSAGE_CHANNEL = 'bus_updates';

export async function messageChannel(): Promise<NotificationChannel> {
  let languageCode = 'en';
  try {
    languageCode = (await SharedPrefHelper.getLocale()).languageCode;
  } catch (error) {
    logDebug('message channel: the language could not be read', error);
  }
  const texts = lookupAppLocalizations(resolveLocale({ languageCode, countryCode: '' }));
  return {
    id: MESSAGE_CHANNEL,
    name: texts.messageChannelName,
    description: texts.messageChannelDescription,
  };
}
