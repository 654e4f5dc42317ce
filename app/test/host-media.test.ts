import { describe, expect, it, vi } from 'vitest';
import { createSocketService } from '../src/host/web/socket.ts';
import { createFileUploader } from '../src/host/web/upload.ts';
import { createPictureChooser } from '../src/host/web/pictures.ts';
import { downsample, encodeMp3 } from '../src/host/web/mp3.ts';

/** A WebSocket stand-in: the test fires its events. */
class StubSocket extends EventTarget {
  /**
   * Collects the sockets that the service constructs, as the test has no other way to reach them.
   * It is shared by the whole class, so the test empties it first.
   */
  static made: StubSocket[] = [];
  binaryType = 'blob';
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    StubSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  fire(type: string, data?: unknown) {
    const event = new Event(type);
    // The Event constructor ignores unknown fields, so data is attached to the finished event.
    // Events without data, such as open, are left as they are.
    if (data !== undefined) Object.defineProperty(event, 'data', { value: data });
    this.dispatchEvent(event);
  }
}

describe('the web socket', () => {
  it('maps the browser socket onto the host task, binary frames as UTF-8 text', () => {
    StubSocket.made = [];
    const seen: string[] = [];
    const outcome: string[] = [];
    const service = createSocketService(StubSocket as unknown as new (url: string) => WebSocket);
    const task = service.connect({
      url: 'ws://shop/chat/stomp?accessToken=t',
      success: () => outcome.push('success'),
      complete: () => outcome.push('complete'),
    });
    // The handlers are registered after connect has returned and before any event is fired, as an
    // event fired earlier would find no listener.
    task.onOpen(() => seen.push('open'));
    task.onMessage((text) => seen.push(`message ${text}`));
    task.onError(() => seen.push('error'));
    task.onClose(() => seen.push('close'));
    const ws = StubSocket.made[0];
    if (!ws) throw new Error('no socket made');
    ws.fire('open');
    ws.fire('message', 'CONNECTED\n\n\0');
    // Six bytes of UTF-8 that must arrive as two characters. The service asks for arraybuffer,
    // checked below, because the default blob type can only be read asynchronously.
    ws.fire('message', new TextEncoder().encode('你好').buffer);
    ws.fire('error');
    ws.fire('close');
    task.send('SEND');
    task.close();
    expect(outcome).toEqual(['success', 'complete']);
    expect([ws.url, ws.binaryType, ws.sent, ws.closed]).toEqual([
      'ws://shop/chat/stomp?accessToken=t',
      'arraybuffer',
      ['SEND'],
      true,
    ]);
    expect(seen).toEqual(['open', 'message CONNECTED\n\n\0', 'message 你好', 'error', 'close']);
  });

  // A constructor that throws must not make connect throw. The caller gets the error through fail,
  // then complete, and still receives a task whose send does nothing harmful.
  it('reports a socket the browser refuses as a failure and stays silent', () => {
    const refusing = class {
      constructor() {
        throw new SyntaxError('bad url');
      }
    };
    const outcome: unknown[] = [];
    const task = createSocketService(refusing as unknown as new (url: string) => WebSocket).connect({
      url: 'nonsense',
      fail: (reason) => outcome.push(reason instanceof SyntaxError),
      complete: () => outcome.push('complete'),
    });
    expect(() => task.send('x')).not.toThrow();
    expect(outcome).toEqual([true, 'complete']);
  });
});

describe('pictures and uploads', () => {
  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('a %s choice sets capture to %s', (source, capture) => {
    const chooser = createPictureChooser(document);
    // Nobody picks a file, so the promise is of no interest here; the empty catch keeps a
    // rejection from failing the run. The input is removed at the end so that the next row's query
    // finds its own.
    void chooser.choose({ count: 1, source }).catch(() => {});
    const input = document.body.querySelector('input[type=file]');
    expect(input?.getAttribute('capture') ?? null).toBe(capture);
    input?.remove();
  });

  it('sends the text fields ahead of the file part', async () => {
    const doFetch = vi.fn(
      async (..._args: Parameters<typeof fetch>) => new Response('{"status_code":200,"data":"/u/1"}'),
    );
    const upload = createFileUploader(doFetch as unknown as typeof fetch);
    const reply = await upload.request({
      url: '/chat/api/upload/voice',
      name: 'file',
      file: { path: 'blob:1', name: 'v.mp3', file: new Blob(['mp3'], { type: 'audio/mpeg' }) },
      formData: { file_name: 'f-1.mp3', username: 'visitor_1', client: 'mirelda-h5' },
    });
    const body = doFetch.mock.calls[0]?.[1]?.body as FormData;
    // FormData lists its keys in the order they were appended, so this comparison fails if the
    // file part moves ahead of a text field.
    expect([...body.keys()]).toEqual(['file_name', 'username', 'client', 'file']);
    expect(body.get('file_name')).toBe('f-1.mp3');
    expect(reply.data).toEqual({ status_code: 200, data: '/u/1' });
  });
});

describe('the voice encoder', () => {
  it('averages runs of samples when lowering the rate', () => {
    // Halving the rate averages pairs: 1 and 0 give 0.5, 0.5 and 0.5 give 0.5, and -1 and -1 give
    // -1.
    expect([...downsample(new Float32Array([1, 0, 0.5, 0.5, -1, -1]), 32000, 16000)]).toEqual([0.5, 0.5, -1]);
  });

  it('turns a second of 48 kHz samples into MP3 frames at 16 kHz', async () => {
    const tone = new Float32Array(48000).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000));
    // The second of sound is passed as two chunks of 20,000 and 28,000 samples, so the encoder has
    // to join recordings whose pieces differ in length.
    const file = encodeMp3([tone.subarray(0, 20000), tone.subarray(20000)], 48000);
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(file.type).toBe('audio/mpeg');
    // A frame header: 11 sync bits, MPEG-2 (the version of 16 kHz), layer III.
    expect([bytes[0], (bytes[1] ?? 0) & 0xfe]).toEqual([0xff, 0xf2]);
    // 32 kbps for one second is 4000 bytes; frames round it a little.
    expect(bytes.length).toBeGreaterThan(3500);
    expect(bytes.length).toBeLessThan(4500);
  });
});
