import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../host/memory/memoryHost';
import { installMemoryHost } from '../testing/memory';
import { compressImage, readFileAsBase64 } from './photo';

let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost({ withHostLog: true });
});

describe('photo preparation', () => {
  it('hands the path on unchanged and logs it', async () => {
    await expect(compressImage('/tmp/a.jpg')).resolves.toBe('/tmp/a.jpg');
    expect(host.logs[0]).toMatchObject({ level: 'log', values: ['[VLM] 开始压缩图片:', '/tmp/a.jpg'] });
    expect(host.logs[0].location).toMatch(/^at api\/photo:\d+$/);
  });

  it.each([0, 1, 2, 3, 4, 1000])('reads a file of %i bytes as base64 of 4 × ceil(n / 3) characters', async (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, index) => (index * 37) % 256);
    host.addFile('/photo.jpg', bytes);
    const text = await readFileAsBase64('/photo.jpg');
    expect(text).toHaveLength(4 * Math.ceil(size / 3));
    expect(Buffer.from(text, 'base64')).toEqual(Buffer.from(bytes));
    expect(host.logs.at(-1)?.values).toEqual(['[VLM] Base64 转换成功，长度:', text.length]);
  });

  it('fails with the host error as JSON when the path is unknown', async () => {
    await expect(readFileAsBase64('/missing.jpg')).rejects.toThrow('文件路径解析失败: {"code":1,"message":"file not found: /missing.jpg"}');
  });

  it('fails with its own texts when the entry cannot be opened or read', async () => {
    host.files.resolve = async () => ({
      file: async () => {
        throw { code: 9, message: 'not a file' };
      },
    });
    await expect(readFileAsBase64('/x')).rejects.toThrow('获取文件失败: {"code":9,"message":"not a file"}');
    host.files.resolve = async () => ({ file: async () => ({ name: 'x', size: 1 }) });
    host.files.readAsDataUrl = async () => {
      throw new Error('io');
    };
    await expect(readFileAsBase64('/x')).rejects.toThrow(/^图片读取失败$/);
  });
});
