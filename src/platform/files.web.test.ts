import { describe, expect, it } from 'vitest';
import { WebFiles } from './files.web';

describe('WebFiles (the browser build’s temporary files)', () => {
  const files = () => new WebFiles();

  it('keeps a file under the name’s last part and reads it back as Base64 and as a data URL', async () => {
    const store = files();
    const path = await store.tempPath('../../1700000000000_crack.jpg');
    expect(path).toBe('/TEMP/1700000000000_crack.jpg');
    store.put(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    expect(await store.readAsBase64(path)).toBe('/9j/');
    expect(await store.readAsDataUrl(path)).toBe('data:image/jpeg;base64,/9j/');
    await store.deleteFile(path);
    await store.deleteFile(path);
    expect(await store.exists(path)).toBe(false);
    await expect(store.readAsBase64(path)).rejects.toThrow('File not found');
    expect(() => store.put('/etc/passwd', new Blob(['x']))).toThrow();
  });

  it('drops the oldest files once the store holds more than its limit, never the one just written', async () => {
    const store = files();
    store.maxBytes = 10;
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => store.tempPath(n)));
    store.put(a, new Blob(['12345']));
    store.put(b, new Blob(['12345']));
    store.put(a, new Blob(['1234'])); // rewriting a file counts its new size only, and makes it the newest
    store.put(c, new Blob(['12']));
    expect([await store.exists(a), await store.exists(b), await store.exists(c)]).toEqual([true, false, true]);
    store.put(b, new Blob(['x'.repeat(20)]));
    expect([await store.exists(a), await store.exists(c), await store.exists(b)]).toEqual([false, false, true]);
  });
});
