/*
 * Mounts the frame with an https page and with a script URL, checking that the first gets a
 * restricted iframe and the second no iframe at all.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ServiceFrame from './ServiceFrame.vue';

describe('the customer-service frame', () => {
  it('frames a service page in a sandbox, passing no referrer', () => {
    const src = 'https://svc.test/kefu?token=a%2Bb';
    const frame = mount(ServiceFrame, { props: { src, title: '客服' } }).find('iframe');
    expect(frame.attributes()).toMatchObject({ src, title: '客服', referrerpolicy: 'no-referrer' });
    // Token order has no meaning in `sandbox`, so sorting keeps the comparison stable; an extra
    // permission still fails it.
    const sandbox = frame.attributes('sandbox')!.split(' ').sort();
    expect(sandbox).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
  });

  it('frames nothing for an address that is not a web page', () => {
    const wrapper = mount(ServiceFrame, {
      props: { src: 'javascript:alert(document.cookie)', title: '客服' },
    });
    expect(wrapper.find('iframe').exists()).toBe(false);
  });
});
