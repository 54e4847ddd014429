/*
 * Mounts Vant's Uploader under a directive and checks that the file input inside it carries the
 * given accessible name, both after mounting and after the input has been removed and drawn
 * afresh.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { Uploader } from 'vant';
import { vFileLabel } from './fileLabel';

describe("the name of Vant's file field", () => {
  it('names the field, also when the uploader draws it again', async () => {
    const readonly = ref(false);
    const Host = defineComponent({
      setup: () => () =>
        withDirectives(h(Uploader, { modelValue: [], readonly: readonly.value }), [[vFileLabel, '添加图片']]),
    });
    const wrapper = mount(Host);
    expect(wrapper.find('input[type="file"]').attributes('aria-label')).toBe('添加图片');
    // Read-only mode takes the input out of the DOM, so the one drawn later is a new element that
    // has no label until the directive's `updated` hook runs.
    readonly.value = true;
    await wrapper.vm.$nextTick();
    expect(wrapper.find('input[type="file"]').exists()).toBe(false);
    readonly.value = false;
    await wrapper.vm.$nextTick();
    expect(wrapper.find('input[type="file"]').attributes('aria-label')).toBe('添加图片');
    wrapper.unmount();
  });
});
