/*
 * Checks how history pages and the rows on screen become one list in which a message shows once.
 * Small builders make stored rows, which carry an id, and echoes, which carry only a local key;
 * these go through mergePage, and the resulting order, identities or objects are compared. The
 * reconnection cases pass the merged list on to unstoredEchoes, since that function relies on
 * where the merge left each echo. The last group covers view keys, which depend on the row object
 * and not on its content.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/API/types';
import { createRowKeys, mergePage, rowIdentity, unstoredEchoes } from './rows';

const ME = 5;
/**
 * The id and the local key are spread in only when given, so a row without one lacks the property
 * altogether. The receiver is always the other side of the pair 5 and 7, which matters because
 * echoes are paired by receiver too.
 */
const row = (from: number, content: string, id?: number, localKey?: number): ChatMessage => ({
  from_id: from,
  to_id: from === ME ? 7 : ME,
  from_user_avatar: '',
  content,
  type: 0,
  ...(id !== undefined ? { id } : {}),
  ...(localKey !== undefined ? { localKey } : {}),
});
const theirs = (content: string, id?: number) => row(7, content, id);
const mine = (content: string, id: number) => row(ME, content, id);
const echo = (content: string, key: number) => row(ME, content, undefined, key);

const isMine = (r: ChatMessage) => String(r.from_id) === String(ME);
/**
 * Leaves `apart` unset, so a page that overlaps nothing goes before the rows. Only contents are
 * returned, which is enough to check order and duplicates.
 */
const merge = (rows: ChatMessage[], page: ChatMessage[], latest = true) =>
  mergePage(rows, page, { isMine, latest }).map((r) => r.content);

describe('row identity', () => {
  // A numeric and a text id give the same identity, and an id outranks a local key. A row with
  // neither has no identity, so it can never match another.
  it.each([
    [theirs('a', 4), 'id:4'],
    [{ ...theirs('a'), id: '4' }, 'id:4'],
    [{ ...echo('a', 2), id: 9 }, 'id:9'],
    [echo('a', 2), 'local:2'],
    [theirs('a'), undefined],
  ])('%o is %s', (r, id) => {
    expect(rowIdentity(r)).toBe(id);
  });
});

describe('merging a history page', () => {
  // For the last case, b and c are covered by the page and the first covered row is at index 1.
  // The result is a, then the whole page, then the uncovered row `later`.
  it.each([
    [
      'page 1 before live rows it does not hold',
      [theirs('live', 9)],
      [theirs('a', 1), theirs('b', 2)],
      ['a', 'b', 'live'],
    ],
    [
      'page 1 holding a live row shows it once',
      [theirs('b', 2), theirs('c', 3)],
      [theirs('a', 1), theirs('b', 2)],
      ['a', 'b', 'c'],
    ],
    ['rows without an id are never merged away', [theirs('a')], [theirs('a', 1)], ['a', 'a']],
    ['a page repeating a row of its own keeps one', [], [theirs('a', 1), theirs('a', 1)], ['a']],
    [
      'an older page goes above',
      [theirs('c', 3), theirs('d', 4)],
      [theirs('a', 1), theirs('b', 2)],
      ['a', 'b', 'c', 'd'],
    ],
    [
      'an older page shifted by new messages overlaps the top rows',
      [theirs('c', 3), theirs('d', 4), theirs('e', 5)],
      [theirs('b', 2), theirs('c', 3), theirs('d', 4)],
      ['b', 'c', 'd', 'e'],
    ],
    [
      'the latest page after missed rows keeps older rows above and missed rows in order',
      [theirs('a', 1), theirs('b', 2), theirs('c', 3), theirs('later', 9)],
      [theirs('b', 2), theirs('c', 3), theirs('missed', 4), theirs('missed too', 5)],
      ['a', 'b', 'c', 'missed', 'missed too', 'later'],
    ],
  ])('%s', (_name, rows, page, expected) => {
    expect(merge(rows, page)).toEqual(expected);
  });

  it('an echo gives way to the page row of the same message and takes its identity', () => {
    // Two rows are covered here: `hi` by its id and the echo by matching kind, content and
    // receiver. The page's own row object takes the echo's place, so the local key is gone from
    // the result.
    const out = mergePage(
      [theirs('hi', 2), echo('yo', 1), theirs('after', 9)],
      [theirs('hi', 2), mine('yo', 3)],
      {
        isMine,
        latest: true,
      },
    );
    expect(out.map((r) => [rowIdentity(r), r.content])).toEqual([
      ['id:2', 'hi'],
      ['id:3', 'yo'],
      ['id:9', 'after'],
    ]);
  });

  // Pairing runs from the newest echo upwards, and each match moves the limit above the page row
  // it took. With echoes 1 and 2 and the single page row 10, echo 2 takes row 10 and echo 1 stays.
  // A page row whose id is already on screen is skipped, as it belongs to an earlier message.
  it.each([
    [
      'the same text twice: newest with newest',
      [echo('ok', 1), echo('ok', 2)],
      [mine('ok', 10), mine('ok', 11)],
      ['ok', 'ok'],
    ],
    [
      'one of two not stored yet stays an echo',
      [echo('ok', 1), echo('ok', 2)],
      [mine('ok', 10)],
      ['ok', 'ok'],
    ],
    [
      'a different text, kind or sender is not the echo',
      [echo('ok', 1)],
      [mine('other', 10), { ...mine('ok', 11), type: 1 }, theirs('ok', 12)],
      ['other', 'ok', 'ok', 'ok'],
    ],
    [
      'a page row already on screen is not taken again',
      [mine('ok', 10), echo('ok', 1)],
      [mine('ok', 10)],
      ['ok', 'ok'],
    ],
  ])('echoes: %s', (_name, rows, page, expected) => {
    expect(merge(rows, page)).toEqual(expected);
  });

  it('an older page looks at the top rows only, however long the history', () => {
    let reads = 0;
    // The getter replaces `id` on a copy, so reading through the copy counts while the original
    // row stays plain.
    const counted = (r: ChatMessage) =>
      Object.defineProperty({ ...r }, 'id', {
        enumerable: true,
        get: () => (reads++, r.id),
      }) as ChatMessage;
    const rows = [
      theirs('b', 2),
      theirs('c', 3),
      ...Array.from({ length: 2000 }, (_, i) => theirs(`r${i}`, 10 + i)),
    ];
    const out = mergePage(rows.map(counted), [theirs('a', 1), theirs('b', 2)], { isMine, latest: false });
    expect(out.slice(0, 4).map((r) => r.content)).toEqual(['a', 'b', 'c', 'r0']);
    expect(out).toHaveLength(2003);
    // The page has two rows, so just the top two rows on screen are examined. rowIdentity reads
    // `id` four times for a row that has one, which makes 8 reads; a third row would already make
    // 12.
    expect(reads).toBeLessThan(10);
  });

  // An older page skips echo pairing, so the equal text is treated as a separate, earlier message
  // and goes on top.
  it('an older page never takes an echo, even with the same text', () => {
    const rows = [theirs('x', 20), echo('hi', 1)];
    const out = mergePage(rows, [mine('hi', 3)], { isMine, latest: false });
    expect(out.map(rowIdentity)).toEqual(['id:3', 'id:20', 'local:1']);
  });

  it('leaves the rows it was given as they were and keeps their objects', () => {
    const rows = [theirs('b', 2), theirs('c', 3)];
    const before = [...rows];
    const out = mergePage(rows, [theirs('a', 1), theirs('b', 2)], { isMine, latest: true });
    expect(rows).toEqual(before);
    // Object identity matters beyond equality: createRowKeys keys the view by row object, so a
    // copied row would be drawn as a new one.
    expect(out[2]).toBe(rows[1]);
  });
});

describe('catching up after a reconnection', () => {
  it('a latest page that overlaps nothing on screen goes after the rows, in order', () => {
    const out = mergePage([theirs('a', 1), theirs('b', 2)], [theirs('x', 30), theirs('y', 31)], {
      isMine,
      latest: true,
      apart: 'after',
    });
    expect(out.map((r) => r.content)).toEqual(['a', 'b', 'x', 'y']);
  });

  // Columns after the page are: whether it is the whole conversation, the keys sent before it was
  // asked for, and the keys expected back as unstored. In the first case the merge gives a, b,
  // lost, so the echo lies after the page's first row and is reported.
  it.each<[string, ChatMessage[], ChatMessage[], boolean, number[], number[]]>([
    [
      'an echo after the page start that the page lacks is unstored',
      [theirs('a', 1), echo('lost', 4), theirs('b', 2)],
      [theirs('a', 1), theirs('b', 2)],
      false,
      [4],
      [4],
    ],
    [
      'an echo the page names is stored',
      [theirs('a', 1), echo('kept', 4)],
      [theirs('a', 1), mine('kept', 3)],
      false,
      [4],
      [],
    ],
    [
      'an echo sent after page 1 was asked for is left alone',
      [theirs('a', 1), echo('new', 5)],
      [theirs('a', 1)],
      false,
      [4],
      [],
    ],
    [
      'an echo above the page start is beyond what the page reaches',
      [echo('old', 4), theirs('a', 1)],
      [theirs('a', 1)],
      false,
      [4],
      [],
    ],
    [
      'a page that is the whole conversation reaches every echo',
      [echo('old', 4), theirs('a', 1)],
      [theirs('a', 1)],
      true,
      [4],
      [4],
    ],
  ])('%s', (_name, rows, page, whole, asked, expected) => {
    const merged = mergePage(rows, page, { isMine, latest: true, apart: 'after' });
    expect(unstoredEchoes(merged, page, { askedKeys: new Set(asked), whole })).toEqual(expected);
  });
});

describe('row keys for the view', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((t) => theirs(t));
  // Same content as b in another object, to show that keys follow the object.
  const b2 = { ...b };

  it('keeps one key per row however the list around it changes', () => {
    const keyOf = createRowKeys<ChatMessage>();
    const [ka, kb] = [keyOf(a), keyOf(b)];
    expect(ka).not.toBe(kb);
    // The calls come in a different order from the first ones, and c is new among them, yet a and
    // b keep their numbers.
    expect([keyOf(c), keyOf(b), keyOf(a)]).toEqual([keyOf(c), kb, ka]);
    // The same message as a new row object is a new row for the view.
    expect(keyOf(b2)).not.toBe(kb);
  });
});
