import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPermissions, createBrowserSocketFactory, createBrowserStorage, createBrowserSystem, createFetchHttp } from './browser';
import { isRecord } from '@/utils/guards';
import { HttpTransportError } from './types';

// Runs after failed cases too, so a test that throws halfway leaves no fake clock, stubbed global
// or stored key to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

type FetchArgs = [string, RequestInit | undefined];

/** A fetch that answers from `answer` and records what it was given. */
function fakeFetch(answer: (init: RequestInit | undefined) => Promise<Response>) {
  // A call is recorded before the answer is made, so it is listed even when the answer rejects or
  // never comes.
  const calls: FetchArgs[] = [];
  const impl = ((url: string, init?: RequestInit) => {
    calls.push([url, init]);
    return answer(init);
  }) as unknown as typeof fetch;
  return { impl, calls };
}

/** Never answers; rejects as fetch does once the request is aborted. */
const hanging = (init: RequestInit | undefined) =>
  new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('HTTP requests', () => {
  it.each([
    ['a JSON body', '{"code":0,"data":{"a":1}}', { data: { code: 0, data: { a: 1 } }, rawText: false }],
    ['a text body', '<html>bad gateway</html>', { data: '<html>bad gateway</html>', rawText: true }],
    ['an empty body', '', { data: '', rawText: true }],
  ])('hand back %s with its status', async (_case, body, parsed) => {
    // The 502 is deliberate: an HTTP error status still resolves, and the body is parsed the same
    // way whatever the status is.
    const { impl } = fakeFetch(async () => new Response(body, { status: 502 }));
    expect(await createFetchHttp(impl).request({ url: 'http://x/a', method: 'GET', timeout: 1000 })).toEqual({ status: 502, ...parsed });
  });

  it('send JSON bodies, and none with a GET', async () => {
    const { impl, calls } = fakeFetch(async () => new Response('{}'));
    const http = createFetchHttp(impl);
    await http.request({ url: 'http://x/a', method: 'POST', headers: { 'tenant-id': '1' }, data: { name: 'Ann' }, timeout: 1000 });
    // fetch throws on a GET that carries a body, so the data given here has to be dropped before
    // the call.
    await http.request({ url: 'http://x/b', method: 'GET', data: { ignored: true }, timeout: 1000 });
    expect(calls[0][1]).toMatchObject({ method: 'POST', body: '{"name":"Ann"}', headers: { 'tenant-id': '1', 'Content-Type': 'application/json' } });
    expect(calls[1][1]?.body).toBeUndefined();
  });

  it('fail as a time-out after their limit, and as a network failure when no answer comes', async () => {
    vi.useFakeTimers();
    const slow = createFetchHttp(fakeFetch(hanging).impl).request({ url: 'http://x/a', method: 'GET', timeout: 10000 });
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it and be reported as an unhandled one.
    const outcome = slow.catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    expect(await outcome).toBeInstanceOf(HttpTransportError);

    // No timer has fired here, so the same catch block that named the time-out above must now
    // answer with the network kind.
    const refused = createFetchHttp(fakeFetch(() => Promise.reject(new TypeError('Failed to fetch'))).impl);
    await expect(refused.request({ url: 'http://x/a', method: 'GET', timeout: 10000 })).rejects.toMatchObject({ kind: 'network' });
  });

  it('upload one file as multipart with its fields, and time out', async () => {
    const { impl, calls } = fakeFetch(async () => new Response('{"code":0,"data":"http://img/a.png"}'));
    const file = new Blob(['png bytes'], { type: 'image/png' });
    // No timeout is given, so this upload sets no timer at all and can run on the real clock.
    const answer = await createFetchHttp(impl).upload({ url: 'http://x/up', name: 'file', file, fileName: 'a.png', formData: { kind: 'avatar' } });
    expect(answer).toEqual({ status: 200, body: '{"code":0,"data":"http://img/a.png"}' });
    const form = calls[0][1]?.body as FormData;
    expect(form.get('kind')).toBe('avatar');
    expect((form.get('file') as Blob).size).toBe(file.size);

    // The clock is faked only now, before the second upload sets its timer; a timer already set on
    // the real clock would not be moved by the advance below.
    vi.useFakeTimers();
    const slow = createFetchHttp(fakeFetch(hanging).impl)
      .upload({ url: 'http://x/up', name: 'file', file, timeout: 10000 })
      .catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await slow).toMatchObject({ kind: 'timeout' });
  });
});

describe('downloads', () => {
  it('report their progress and end at 100', async () => {
    // 25, 50 and 100 bytes received out of 100 give 25, 50 and 100 per cent.
    const parts = [new Uint8Array(25), new Uint8Array(25), new Uint8Array(50)];
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of parts) c.enqueue(p);
        c.close();
      },
    });
    const { impl } = fakeFetch(async () => new Response(stream, { headers: { 'content-length': '100' } }));
    const task = createFetchHttp(impl).download('http://x/app.wgt');
    const seen: number[] = [];
    task.onProgress((p) => seen.push(p));
    const { status, file } = await task.result;
    expect(status).toBe(200);
    expect(file.size).toBe(100);
    // The second 100 is the closing report, which is sent once the stream ends even if the last
    // chunk already reached 100.
    expect(seen).toEqual([25, 50, 100, 100]);
  });

  it('stop when aborted', async () => {
    // download() calls fetch before it returns, so the hanging answer already listens to the
    // signal when abort() comes on the next line.
    const task = createFetchHttp(fakeFetch(hanging).impl).download('http://x/app.wgt');
    task.abort();
    await expect(task.result).rejects.toThrow();
  });
});

describe('sockets', () => {
  it('give up an attempt that does not open within 60000 ms', async () => {
    vi.useFakeTimers();
    const made: Array<{ url: string; closed: boolean }> = [];
    // Stays in readyState 0 and calls no handler, not even from close(). The events seen below can
    // therefore come only from the factory's own limit.
    class NeverOpens {
      /**
       * The factory compares readyState with the constants of the global WebSocket, which is this
       * class once stubbed, so they have to exist here.
       */
      static readonly OPEN = 1;
      static readonly CLOSING = 2;
      readyState = 0;
      record: { url: string; closed: boolean };
      onopen: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(url: string) {
        this.record = { url, closed: false };
        made.push(this.record);
      }
      close() {
        this.record.closed = true;
      }
    }
    // The factory looks up WebSocket when it connects, so the stub must be in place before
    // connect().
    vi.stubGlobal('WebSocket', NeverOpens);
    const task = createBrowserSocketFactory().connect('ws://x/ws?token=t');
    const events: string[] = [];
    task.onOpen(() => events.push('open'));
    task.onError((m) => events.push(`error ${m}`));
    task.onClose((code, reason) => events.push(`close ${code} ${reason}`));
    // One millisecond short of the limit nothing may have been reported; the next millisecond
    // brings both events, the error before the close.
    await vi.advanceTimersByTimeAsync(59999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['error connect timeout', 'close 1006 connect timeout']);
    // Exactly one socket was made and it was closed, so giving up leaves no attempt running behind
    // the caller's back.
    expect(made).toEqual([{ url: 'ws://x/ws?token=t', closed: true }]);
    await expect(task.send('x')).rejects.toThrow('not open');
  });
});

describe('system information', () => {
  it('reads the safe-area insets once, and again after the window changes size', () => {
    const resizes = new EventTarget();
    const system = createBrowserSystem(resizes);
    // The spy still calls the real appendChild. Each reading of the insets appends one probe
    // element, so counting the calls counts the readings.
    const probes = vi.spyOn(document.body, 'appendChild');
    const first = system.info();
    // Writes to the returned object; the next info() must not show 99, which proves that callers
    // get a copy and not the cached insets.
    system.info().safeAreaInsets.top = 99;
    expect(system.info().safeAreaInsets).toEqual(first.safeAreaInsets);
    expect(probes).toHaveBeenCalledTimes(1);
    // The resize only drops the cached insets; the second probe appears with the info() call that
    // follows.
    resizes.dispatchEvent(new Event('resize'));
    system.info();
    expect(probes).toHaveBeenCalledTimes(2);
    probes.mockRestore();
  });
});

describe('storage', () => {
  it('keeps JSON values and hands back text that another writer stored', () => {
    const storage = createBrowserStorage();
    storage.set('a', { n: 1, list: ['x'] });
    // An empty string is stored as two quote characters, so it reads back as a string and is not
    // mistaken for a missing key.
    storage.set('s', '');
    // Written past the storage layer and not valid JSON, so get() falls back to the raw text.
    window.localStorage.setItem('foreign', 'plain {text');
    expect([storage.get('a'), storage.get('s'), storage.get('foreign'), storage.get('never')]).toEqual([{ n: 1, list: ['x'] }, '', 'plain {text', undefined]);
    storage.remove('a');
    // Sorted because the order of the keys in localStorage is not something to rely on.
    expect(storage.keys().sort()).toEqual(['foreign', 's']);
  });

  it('hands out a value through the caller\'s check only when its shape passes', () => {
    const storage = createBrowserStorage();
    storage.set('record', { id: 7 });
    storage.set('list', [{ id: 7 }]);
    window.localStorage.setItem('foreign', 'plain {text');
    // The array, the raw text and the missing key all end as undefined: with a check, a caller
    // cannot tell a wrong shape from no value.
    expect([storage.get('record', isRecord), storage.get('list', isRecord), storage.get('foreign', isRecord), storage.get('never', isRecord)]).toEqual([
      { id: 7 },
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('permission queries', () => {
  it.each([
    ['denied', 'deniedForever'],
    ['prompt', 'granted'],
    ['granted', 'granted'],
  ])('read the camera permission %s as %s', async (state, expected) => {
    // Only a denied state blocks; prompt counts as granted because the browser will ask by itself
    // on first use.
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: async () => ({ state }) } });
    expect(await createBrowserPermissions().query('camera')).toBe(expected);
  });

  it('count a browser that cannot tell as asking on first use', async () => {
    // Some browsers reject the query for a name they don't know; that must not surface as an error
    // or as a refusal.
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: () => Promise.reject(new TypeError('camera is not a permission name')) } });
    expect(await createBrowserPermissions().query('camera')).toBe('granted');
  });
});
