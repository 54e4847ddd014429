/*
 * Starts the app with a token in the session and checks when the launch picture goes away. The
 * screen stack is mounted first, then the launch runs, and the test waits for the profile screen's
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createAppModel } from '@/app';
import { APP_KEY } from '@/shell/context';
import StackView from '@/shell/StackView.vue';
import { createTestApp } from '@/testing/createTestApp';

describe('profile completion at launch', () => {
  it('takes the launch picture down once it is drawn, with no main screen under it', async () => {
    const t = await createTestApp();
    t.app.session.set('token', 'tok');
    const wrapper = mount(StackView, { global: { provide: { [APP_KEY as symbol]: t.app } } });
    createAppModel(t.app, { locationReport: () => undefined }).onLaunch();
    // Still zero straight after launch, because nothing has been drawn yet.
    expect(t.launch.hides).toBe(0);
    // both screens load their code lazily, which a cold test run can take seconds over
    await vi.waitFor(() => expect(wrapper.text()).toContain('开启Velunna'), { timeout: 15_000 });
    await flushPromises();
    // Exactly one hide.
    expect(t.launch.hides).toBe(1);
    wrapper.unmount();
  }, 20_000);
});
