/*
 * Drives the consent prompt against a fake consent store and follows the started flag, which tells
 * whether the app may run. The cases cover an earlier agreement, a fresh agreement and a refusal
 * with and without the ability to close the app.
 */
import { describe, expect, it } from 'vitest';
import { FakePrivacyConsent } from '@/platform/fakes/privacy';
import { createPrivacyPrompt } from './privacyPrompt';

/**
 * exits is returned as a function because the counter is a plain number: returning its value would
 * freeze it at 0.
 */
function setup(answered: boolean, exits: boolean) {
  const privacy = new FakePrivacyConsent(answered, exits);
  let exited = 0;
  const prompt = createPrivacyPrompt({
    privacy,
    lifecycle: { exit: () => exited++ },
    webHost: 'http://web.test',
  });
  return { privacy, prompt, exits: () => exited };
}

describe('privacy prompt', () => {
  it('starts the app at once when the member agreed before', async () => {
    const { prompt } = setup(true, false);
    // Nothing is asked yet, but started stays false while the stored answer is still being
    // checked.
    expect(prompt.started.value).toBe(false);
    await prompt.init();
    expect(prompt.state.visible).toBe(false);
    expect(prompt.started.value).toBe(true);
  });

  it('asks first, links the two service pages and starts once agreed, remembering it', async () => {
    const { privacy, prompt } = setup(false, false);
    await prompt.init();
    expect(prompt.state.visible).toBe(true);
    expect(prompt.started.value).toBe(false);
    expect([prompt.userAgreementUrl, prompt.privacyPolicyUrl]).toEqual([
      'http://web.test/user_agreement',
      'http://web.test/privacy_policy',
    ]);
    await prompt.agree();
    expect(prompt.started.value).toBe(true);
    // Asks the store itself, which shows that agree() saved the answer and did not merely hide the
    // prompt.
    expect(await privacy.needed()).toBe(false);
  });

  it.each([
    [true, 1, false],
    [false, 0, true],
  ])(
    'refusing where the app can close (%s) closes it %s time(s); otherwise stays on the prompt',
    async (canExit, exitCount, hint) => {
      const { prompt, exits } = setup(false, canExit);
      await prompt.init();
      prompt.refuse();
      expect(exits()).toBe(exitCount);
      expect(prompt.state.refused).toBe(hint);
      // Neither way of refusing may start the app.
      expect(prompt.started.value).toBe(false);
    },
  );
});
