import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { patternBytes, startMediaOrigin, type MediaOrigin } from '../../../test/support/media_origin';
import { useFreshDeviceServices } from '../server/device_context';
import { sourceNetRepositoryApi } from '../network/source_net/source_net_services';
import { SourceNetRepository } from '../network/source_net/source_net_repository';
import { ossStartRanges } from './video_playback_services';
import { inlineSourceWork } from '../network/source_net/testing/inline_source_work';

let origin: MediaOrigin;

beforeEach(async () => {
  useFreshDeviceServices();
  origin = await startMediaOrigin({ '/ep1.mp4': patternBytes(10_000) });
});
afterEach(() => origin.close());

describe('choosing an episode', () => {
  it("starts the start-range fetch of the address it resolves, with the source's headers", async () => {
    const source = new SourceEntity();
    source.bookSourceUrl = 'https://site.test/';
    source.header = '{"Cookie":"k=v"}';
    const url = origin.url('/ep1.mp4');
    expect(
      await sourceNetRepositoryApi(new SourceNetRepository(source, { work: inlineSourceWork })).getVideoUrl(url),
    ).toBe(url);
    expect(ossStartRanges().isHeldOrComing(url)).toBe(true);
    const start = await ossStartRanges().ensureStartRange(url);
    expect(start.bytes.byteLength).toBe(10_000);
    expect(origin.requests).toHaveLength(1);
    expect(origin.requests[0].headers).toMatchObject({ cookie: 'k=v', referer: 'https://site.test/' });
  });
});
