/*
 * Tests the report form through its model, with HTTP calls the test answers by hand and a fake
 * clock. Two helpers prepare it: one opens the form with both requests still pending, the other
 * also answers them. The cases then follow a submission: what is sent, how it waits for a picture,
 * what blocks a repeat and what a failure leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from '@/components/memberList/testHarness';
import { createReportModel } from './report';

const reasons = [
  { id: 11, name: '色情低俗' },
  { id: 12, name: '诈骗' },
  { id: 13, name: '骚扰' },
];

let h: Harness;

/**
 * Builds a new harness on every call and replaces h, so calls made by an earlier form are no
 * longer visible through it. onLoad isn't awaited, leaving both requests for the test to answer.
 */
async function opened(cityData?: object) {
  h = await harness({ gender: 1, cityData });
  const model = createReportModel(h.deps);
  void model.onLoad({ id: '7' });
  return model;
}

async function loaded() {
  const model = await opened();
  await h.http
    .find('/api/user_info/getUserInformation')
    .respondOk({ id: 7, nickname: '苏禾', avatar: '/a.png' });
  await h.http.find('/api/report/getReportReason').respondOk(reasons);
  return model;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('report', () => {
  it('asks for the member (with the stored city, else 北京市) and the reasons at once', async () => {
    await opened();
    const member = h.http.find('/api/user_info/getUserInformation');
    expect(Object.fromEntries(member.query)).toEqual({ to_user_id: '7', address: '北京市' });
    expect(h.http.has('/api/report/getReportReason')).toBe(true);
    // A second form with a stored city, whose name must replace the default address.
    await opened({ lng: 1, lat: 2, name: '广州市' });
    expect(h.http.find('/api/user_info/getUserInformation').query.get('address')).toBe('广州市');
  });

  it('untouched: the first reason, content "" and images ""; then "举报成功", "refresh" and back after 500 ms', async () => {
    const model = await loaded();
    const heard = vi.fn();
    h.app.bus.on('refresh', heard);
    void model.submit();
    // submit waits for uploads before it sends, so even without a picture the pending promises
    // must run before the request exists.
    await vi.advanceTimersByTimeAsync(0);
    const call = h.http.find('/api/report/report');
    // Compared as raw text: ids must be strings, and empty fields must be sent rather than left
    // out.
    expect(call.body).toBe('{"to_user_id":"7","reason":"11","content":"","images":""}');
    await call.respondOk(null);
    expect(h.ui.toastTitles).toEqual(['举报成功']);
    expect(heard).toHaveBeenCalledWith({});
    // Steps to 499 ms and then one more, pinning the return to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('sends the chosen reason, the text cut at 200, and waits for the picture still uploading', async () => {
    const model = await loaded();
    // Index 2 is the third reason, so id 13 is expected in the body.
    model.chooseReason(2);
    model.setContent('很'.repeat(230));
    expect(model.counter.value).toBe('200/200');
    void model.upload.afterRead({ file: { objectUrl: 'blob:local-1' } });
    // A picture still uploading already takes the only place.
    expect(model.canAddPicture.value).toBe(false);
    void model.submit();
    await vi.advanceTimersByTimeAsync(0);
    // The report is held back while the upload is unanswered.
    expect(h.http.has('/api/report/report')).toBe(false);
    await h.http
      .find('/api/common/upload')
      .respondOk({ url: '/uploads/s.png', fullurl: 'http://files.test/uploads/s.png' });
    await vi.advanceTimersByTimeAsync(1000);
    const body = h.http.find('/api/report/report').json as Record<string, string>;
    expect(body).toMatchObject({ reason: '13', images: '/uploads/s.png' });
    expect(body.content).toHaveLength(200);
  });

  // The local blob address must not reach the server, so a failed upload leaves images empty while
  // the report itself still goes out.
  it('a failed upload sends no picture, never the local path', async () => {
    const model = await loaded();
    void model.upload.afterRead({ file: { objectUrl: 'blob:local-1' } });
    await vi.advanceTimersByTimeAsync(0);
    await h.http.find('/api/common/upload').refuse('文件过大');
    void model.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect((h.http.find('/api/report/report').json as { images: string }).images).toBe('');
  });

  // Two different guards are covered: the second tap meets the submitting flag, the third, after
  // the answer, meets the done flag.
  it('a second tap while the report is on its way, or after it landed, sends nothing', async () => {
    const model = await loaded();
    void model.submit();
    void model.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.http.findAll('/api/report/report')).toHaveLength(1);
    await h.http.find('/api/report/report').respondOk(null);
    void model.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.http.findAll('/api/report/report')).toHaveLength(1);
  });

  it('a refused report stays with everything entered and may be sent again', async () => {
    const model = await loaded();
    model.setContent('骗钱');
    void model.submit();
    await vi.advanceTimersByTimeAsync(0);
    await h.http.find('/api/report/report').refuse('请选择投诉原因');
    // Waits well past the 500 ms delay, so a return scheduled by mistake would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.nav.calls).toEqual([]);
    expect(model.dataInfo.content).toBe('骗钱');
    // The refusal set no done flag, so a second attempt gets through.
    void model.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.http.has('/api/report/report')).toBe(true);
  });

  // The two loads matter differently: without a reason there is nothing valid to send, while the
  // member's details are for display only.
  it('with no reasons loaded nothing is sent; a failed member head still lets the report go', async () => {
    const model = await opened();
    await h.http.find('/api/user_info/getUserInformation').fail();
    await h.http.find('/api/report/getReportReason').respondOk([]);
    void model.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.http.has('/api/report/report')).toBe(false);

    const again = await opened();
    await h.http.find('/api/user_info/getUserInformation').refuse('用户不存在');
    await h.http.find('/api/report/getReportReason').respondOk(reasons);
    void again.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.http.has('/api/report/report')).toBe(true);
  });
});
