/*
 * Drives startPushForParent and endPushForParent against a fake platform and checks what is left
 * behind: topics joined, tokens deleted, the stored token and the current notice. Each case starts
 * from phone(), a signed-in parent whose token is already stored, and the afterEach resets both
 * the platform and SharedPrefHelper so that one case's login does not reach the next.
 */
import { installPlatformForTests, resetPlatform } from '@/platform';
import { FakePreferenceStore, pushMessage } from '@/platform/fakes';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { messageNotice, noticeOf, showNotice } from './messageNotice';
import { endPushForParent, startPushForParent, TOPIC } from './pushRegistration';

afterEach(() => {
  resetPlatform();
  SharedPrefHelper.resetForTests();
});

function phone() {
  const fakes = installPlatformForTests({
    preferences: new FakePreferenceStore({ isLogin: 'true', fcm_token: 'token-of-parent-a' }),
  });
  SharedPrefHelper.resetForTests();
  // The push client holds the same token as the store, so the logout case can tell the deleted
  // token from the fresh one.
  fakes.pushMessaging.token = 'token-of-parent-a';
  return fakes;
}

describe('the push registration of a parent', () => {
  it('joins the topic at sign-in, and at logout leaves it and stores a fresh token', async () => {
    const fakes = phone();
    await startPushForParent();
    expect(fakes.pushMessaging.topics).toEqual([TOPIC]);
    // A notice is put up before the logout; without it, the final check for undefined would pass
    // even if forgetNotices were never called.
    showNotice(noticeOf(pushMessage({ routeId: '12' }, 'm1', { title: 'Bus 12' }), false));

    await endPushForParent();
    expect(fakes.pushMessaging.topics).toEqual([]);
    expect(fakes.pushMessaging.deletedTokens).toEqual(['token-of-parent-a']);
    const fresh = await SharedPrefHelper.getFcmToken();
    expect(fresh).not.toBe('token-of-parent-a');
    expect(fresh).toBe(fakes.pushMessaging.token);
    expect(messageNotice.get()).toBeUndefined();
  });

  it('still deletes the registration when leaving the topic fails (offline), and keeps no old token', async () => {
    const fakes = phone();
    // With both kinds of request failing, attempt turns each rejection into false. The stored
    // token is removed all the same, and setFcmToken is never reached, so the store reads as an
    // empty text.
    fakes.pushMessaging.topicRequests.failure = new Error('no network');
    fakes.pushMessaging.tokenRequests.failure = new Error('no network');
    await expect(endPushForParent()).resolves.toBeUndefined();
    // Nothing of the signed-out parent is sent at the next sign-in.
    expect(await SharedPrefHelper.getFcmToken()).toBe('');
  });
});
