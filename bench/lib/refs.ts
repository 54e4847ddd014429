/* eslint-disable vue/one-component-per-file -- the Vue reference is one small tree built in the page */
// References for the feed's timings, drawn in the app's own page (so its CSS applies) from the same
// answer the app got: the grid cards as plain DOM, and as a small Vue tree of our own.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** The member fields a grid card shows, as the feed answer carries them. */
export interface CardMember {
  id: number;
  avatar?: string;
  nickname?: string;
  online?: unknown;
  age?: unknown;
  current_address?: string;
  confidence?: unknown;
  is_high_auth?: unknown;
  authentication?: unknown;
  is_hide?: unknown;
  socialize_account?: string;
  userAlbum?: { public_photo?: string }[];
}

export interface CardView {
  id: number;
  avatar: string;
  eager: boolean;
  online: boolean;
  nickname: string;
  similarity: string;
  ageLine: string;
  mark: string;
  thumbs: { src: string; more: number | null }[];
  icon: string;
}

export interface RefsPage {
  /**
   * An empty reference list in place of the app's list (found by a member card; hidden meanwhile);
   * returns its grid holder.
   */
  open(selector?: string): HTMLElement;
  /** Removes the reference list and shows the app's list again. */
  close(): void;
  /** Card views of answer rows; `tag` goes into picture addresses so they are never cached copies. */
  views(rows: CardMember[], from: number, tag: string): CardView[];
  /** One group of cards as plain DOM (one innerHTML), the app's class names. */
  plainGroup(views: CardView[]): HTMLElement;
  /** Mounts the Vue reference in the list; returns the setter of its rows. */
  mountVue(list: HTMLElement): (views: CardView[]) => void;
}

declare global {
  interface Window {
    __refs: RefsPage;
  }
}

/** The card markup; the same in both references (the Vue one binds the same classes and texts). */
export const CARD_TEMPLATE = `
<div class="ml-card" @click="tap(v.id)">
  <div class="ml-card__cover">
    <div class="ml-avatar ml-avatar--card">
      <img class="ml-avatar__img" :loading="v.eager ? 'eager' : 'lazy'" :fetchpriority="v.eager ? 'high' : 'auto'" decoding="async" :src="v.avatar" alt="" />
    </div>
    <span v-if="v.similarity" class="ml-card__similarity">{{ v.similarity }}</span>
    <div class="ml-card__shade">
      <div class="ml-card__name">
        <i v-if="v.online" class="ml-ico ml-ico--online ml-dot" role="img" aria-label="在线"></i>
        <span class="ml-name">{{ v.nickname }}</span>
        <img v-if="v.mark" class="ml-mark" :src="v.mark" alt="认证" />
      </div>
      <div class="ml-card__age">{{ v.ageLine }}</div>
    </div>
  </div>
  <div class="ml-card__foot">
    <div class="ml-thumbs ml-thumbs--card">
      <div v-for="(t, i) in v.thumbs" :key="i" class="ml-thumb">
        <img loading="lazy" decoding="async" :src="t.src" alt="" />
        <span v-if="t.more !== null" class="ml-thumb__more">+{{ t.more }}</span>
      </div>
    </div>
    <button type="button" class="ml-contact ml-contact--card" aria-label="联系TA" @click.stop="contact(v.id)">
      <i class="ml-ico" :class="v.icon"></i>
    </button>
  </div>
</div>`;

/** Installed before the app's scripts (context.addInitScript(referenceHelpers, CARD_TEMPLATE)). */
export function referenceHelpers(cardTemplate: string): void {
  const text = (v: unknown) => (v == null ? '' : String(v).trim());
  const isSet = (v: unknown) => Number(v) > 0;
  const esc = (v: unknown) =>
    String(v).replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
    );
  let opened: { host: HTMLElement; app: HTMLElement; display: string } | undefined;
  let vueApp: { unmount(): void } | undefined;
  // The classes of the app's list and of the box its cards sit in, taken from the page, so that the
  // references are laid out by the app's own CSS whatever its grouping.
  let listClass = 'ml-list ml-list--grid';
  let groupClass = 'ml-chunk ml-grid';
  // Taps do nothing; one listener for the whole list, as plain DOM would do it.
  const ignore = () => undefined;

  const card = (v: CardView) =>
    `<div class="ml-card"><div class="ml-card__cover"><div class="ml-avatar ml-avatar--card">` +
    `<img class="ml-avatar__img" loading="${v.eager ? 'eager' : 'lazy'}" fetchpriority="${v.eager ? 'high' : 'auto'}" decoding="async" src="${esc(v.avatar)}" alt=""></div>` +
    (v.similarity ? `<span class="ml-card__similarity">${esc(v.similarity)}</span>` : '') +
    `<div class="ml-card__shade"><div class="ml-card__name">` +
    (v.online ? `<i class="ml-ico ml-ico--online ml-dot" role="img" aria-label="在线"></i>` : '') +
    `<span class="ml-name">${esc(v.nickname)}</span>` +
    (v.mark ? `<img class="ml-mark" src="${esc(v.mark)}" alt="认证">` : '') +
    `</div><div class="ml-card__age">${esc(v.ageLine)}</div></div></div>` +
    `<div class="ml-card__foot"><div class="ml-thumbs ml-thumbs--card">` +
    v.thumbs
      .map(
        (t) =>
          `<div class="ml-thumb"><img loading="lazy" decoding="async" src="${esc(t.src)}" alt="">` +
          (t.more !== null ? `<span class="ml-thumb__more">+${t.more}</span>` : '') +
          `</div>`,
      )
      .join('') +
    `</div><button type="button" class="ml-contact ml-contact--card" aria-label="联系TA">` +
    `<i class="ml-ico ${esc(v.icon)}"></i></button></div></div>`;

  window.__refs = {
    open(selector = '[data-test=member-card], [data-test=member-row]') {
      window.__refs.close();
      const card = document.querySelector(selector);
      const app =
        card?.closest('.van-list') ??
        card?.closest('.ml-list')?.parentElement ??
        card?.parentElement?.parentElement;
      if (!card || !(app instanceof HTMLElement)) throw new Error('no member list on the page');
      const scroller = window.__bench.scrollerOf(card);
      listClass = card.closest('.ml-list')?.className ?? listClass;
      groupClass = card.parentElement?.className || groupClass;
      const host = document.createElement('div');
      host.className = app.className;
      host.dataset.benchRef = '';
      // A list that scrolls itself goes with what is hidden: ours then scrolls in a box of its size.
      if (app.contains(scroller)) host.style.cssText = `overflow-y:auto;height:${scroller.clientHeight}px`;
      const list = document.createElement('div');
      list.className = listClass;
      host.append(list);
      host.addEventListener('click', ignore);
      app.before(host);
      opened = { host, app, display: app.style.display };
      app.style.display = 'none';
      return host.firstElementChild as HTMLElement;
    },
    close() {
      vueApp?.unmount();
      vueApp = undefined;
      if (!opened) return;
      opened.host.remove();
      opened.app.style.display = opened.display;
      opened = undefined;
    },
    views(rows, from, tag) {
      const base = location.origin;
      const addr = (p: unknown, width: number) => {
        const path = text(p);
        if (!path) return '';
        const full = /^(https?:)?\/\//i.test(path) ? path : base + path;
        return `${full}${full.includes('?') ? '&' : '?'}w=${width}&ref=${tag}`;
      };
      return rows.map((m, k) => {
        const album = Array.isArray(m.userAlbum) ? m.userAlbum : [];
        const age = text(m.age);
        const handle = !isSet(m.is_hide) && text(m.socialize_account) !== '';
        return {
          id: m.id,
          avatar: addr(m.avatar, 480) || base + '/static/images/home/avatar.png',
          eager: from + k < 4,
          online: isSet(m.online),
          nickname: text(m.nickname),
          similarity: text(m.confidence) ? `相似度${text(m.confidence)}%` : '',
          ageLine: [age ? `${age}岁` : '', text(m.current_address)].filter(Boolean).join(' | '),
          mark: isSet(m.is_high_auth)
            ? '/static/images/boy.png'
            : isSet(m.authentication)
              ? '/static/images/boy1.png'
              : '',
          thumbs: album.slice(0, 3).map((p, i) => ({
            src: addr(p?.public_photo, 120),
            more: i === 2 && album.length >= 3 ? album.length : null,
          })),
          icon: handle ? 'ml-ico--grid-wechat' : 'ml-ico--grid-chat',
        };
      });
    },
    plainGroup(views) {
      const group = document.createElement('div');
      group.className = groupClass;
      group.innerHTML = views.map(card).join('');
      return group;
    },
    mountVue(list) {
      const Vue = (window as unknown as { Vue?: typeof import('vue') }).Vue;
      if (!Vue) throw new Error('the Vue reference needs the Vue build on the page');
      const { compile, createApp, defineComponent, shallowRef, computed, h } = Vue;
      // Compiled here, before any timing, as a build would have compiled them.
      const Card = defineComponent({
        props: { v: { type: Object, required: true } },
        setup: () => ({ tap: ignore, contact: ignore }),
        render: compile(cardTemplate),
      });
      const Group = defineComponent({
        components: { Card },
        props: { views: { type: Array, required: true } },
        setup: () => ({ groupClass }),
        render: compile('<div :class="groupClass"><Card v-for="v in views" :key="v.id" :v="v" /></div>'),
      });
      const rows = shallowRef<CardView[]>([]);
      const groups = computed(() => {
        const out: CardView[][] = [];
        for (let i = 0; i < rows.value.length; i += 20) out.push(rows.value.slice(i, i + 20));
        return out;
      });
      vueApp?.unmount();
      const app = createApp({
        render: () => groups.value.map((g, i) => h(Group, { key: i, views: g })),
      });
      app.mount(list);
      vueApp = app;
      return (views) => (rows.value = views);
    },
  };
}

/** The Vue build with its template compiler, for the Vue reference; the app's own Vue is bundled. */
export async function addVue(page: Page): Promise<void> {
  const path = createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js');
  await page.addScriptTag({ path });
}
