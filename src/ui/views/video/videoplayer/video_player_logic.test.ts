/*
 * Runs the video logic against two in-memory fakes: a reading controller that holds one book and
 * records each saved position, and a player that records what it is told to play. The player is
 * attached before initState, because a play with no player attached is skipped. initState returns
 * before its promise chain has finished, so the cases wait for a visible result such as a recorded
 * play, a log line or an error text.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../../test/support/deferred';
import { BookChapterBean } from '../../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../../shared/bean/book_detail_bean';
import { SourceEntity } from '../../../../shared/bean/source_entity';
import { SourceRuleContent } from '../../../../shared/bean/source_rule_content';
import { chapterAtReadIndex, type ContentLogic } from '../../bookread/content_logic';
import type { GGPlayerController } from './ggplayer/gg_player_controller';
import { VideoPlayerLogic } from './video_player_logic';

/** The reading controller's part the video logic uses, over one stored book. */
function readingController(options: { waitTocs?: boolean; episodes?: number; pages?: Record<string, string> } = {}) {
  const rule = new SourceRuleContent();
  rule.waitTocs = options.waitTocs;
  const source = Object.assign(new SourceEntity(), {
    bookSourceId: 'v',
    bookSourceName: '星幕影视',
    bookSourceType: 3,
  });
  source.ruleContent = rule;
  // For a video the read page index holds the play second. Chapter index 1 is the second episode,
  // so a resume here means 第2集 at second 42.
  const book = new BookDetailBean({ id: 'b1', name: '星河纪录', readChapterIndex: 1, readPageIndex: 42 });
  book.chapters = Array.from(
    { length: options.episodes ?? 2 },
    (_, i) =>
      new BookChapterBean({
        id: `e${i}`,
        chapterName: `第${i + 1}集`,
        chapterUrl: `https://v.test/play/${i + 1}`,
        chapterIndex: i,
      }),
  );
  const saved: number[][] = [];
  const pages = options.pages ?? {};
  // The cast logic returned below is this same object, so a test can replace one of its functions
  // later and the video logic calls the replacement.
  const fake = {
    source,
    bookDetail: undefined as BookDetailBean | undefined,
    detailError: null as string | null,
    // Getters, because the detail is undefined until init stores it and its read index moves when
    // an episode changes.
    get currentChapter() {
      return chapterAtReadIndex(this.bookDetail);
    },
    get currentChapterIndex() {
      return this.bookDetail?.readChapterIndex ?? 0;
    },
    init: async (detail: BookDetailBean) => {
      fake.bookDetail = detail;
    },
    ensureChapters: async () => fake.bookDetail?.chapters ?? [],
    loadContentByUrl: (url: string) => Promise.resolve(pages[url] ?? `${url}.mp4`),
    loadOriginVideoUrl: (text: string) => Promise.resolve(text),
    updateReadPage: (page: number, chapter: number, total: number) => {
      saved.push([page, chapter, total]);
      // Writes the position back into the detail. Without this an episode change would still see
      // the old chapter and play under its title.
      if (fake.bookDetail) Object.assign(fake.bookDetail, { readPageIndex: page, readChapterIndex: chapter });
    },
  };
  return { fake, book, saved, logic: fake as unknown as ContentLogic };
}

function playerController() {
  const plays: [string, string][] = [];
  const controller = {
    play: vi.fn((title: string, url: string) => {
      plays.push([title, url]);
      return Promise.resolve();
    }),
    pause: vi.fn(),
  };
  return { plays, controller, player: controller as unknown as GGPlayerController };
}

describe('VideoPlayerLogic', () => {
  it('plays the stored episode, and takes the resume second when the play starts', async () => {
    const { book, logic: content } = readingController();
    const { plays, player } = playerController();
    const logic = new VideoPlayerLogic(content, null, book);
    // The reading controller has no detail before init, so the resume second falls back to 0
    // although the book stores 42.
    expect(logic.startAtSecond()).toBe(0);
    logic.playerController = player;
    logic.initState();
    await vi.waitFor(() => expect(plays).toEqual([['第2集', 'https://v.test/play/2.mp4']]));
    expect(logic.startAtSecond()).toBe(42);
    expect(logic.log.logText).toContain('▶️  [视频播放] 开始播放视频: https://v.test/play/2.mp4');
  });

  it('with waitTocs and no episodes plays nothing and logs that it waits', async () => {
    // With no episodes there is no current chapter, which is what makes initVideo stop before it
    // resolves anything.
    const { book, logic: content } = readingController({ waitTocs: true, episodes: 0 });
    const { controller, player } = playerController();
    const logic = new VideoPlayerLogic(content, null, book);
    logic.playerController = player;
    logic.initState();
    await vi.waitFor(() => expect(logic.log.logText).toContain('📺 [视频播放] 等待章节列表加载完成后获取视频源'));
    expect(controller.play).not.toHaveBeenCalled();
  });

  it('changes episodes: the current one does nothing, another pauses, saves its start and plays', async () => {
    const { book, fake, saved, logic: content } = readingController();
    const { plays, controller, player } = playerController();
    const logic = new VideoPlayerLogic(content, null, book);
    logic.playerController = player;
    logic.initState();
    await vi.waitFor(() => expect(plays).toHaveLength(1));
    // Episode index 1 equals the stored read index, so the call returns before it reaches the
    // pause.
    await logic.changeEpisode(fake.bookDetail!.chapters![1], () => true, false);
    expect(controller.pause).not.toHaveBeenCalled();
    await logic.changeEpisode(fake.bookDetail!.chapters![0], () => true, false);
    expect(controller.pause).toHaveBeenCalledTimes(1);
    // The values are second 0, chapter index 0 and a total of 2 episodes.
    expect(saved.at(-1)).toEqual([0, 0, 2]);
    expect(plays.at(-1)).toEqual(['第1集', 'https://v.test/play/1.mp4']);
    expect(logic.startAtSecond()).toBe(0);
  });

  it('saves the play second every few seconds, and always when asked to', async () => {
    const { book, saved, logic: content } = readingController();
    const { plays, player } = playerController();
    const logic = new VideoPlayerLogic(content, null, book);
    logic.playerController = player;
    logic.initState();
    await vi.waitFor(() => expect(plays).toHaveLength(1));
    // The last saved second starts at -1, so 42 is stored. 43 and 46 are less than 5 away from it
    // and are skipped, 47 is exactly 5 away and is stored, and 48 is skipped again. The forced 49
    // is stored although only 2 seconds have passed.
    for (const second of [42, 43, 46, 47, 48]) logic.savePlayPosition(second);
    logic.savePlayPosition(49, true);
    expect(saved).toEqual([
      [42, 1, 2],
      [47, 1, 2],
      [49, 1, 2],
    ]);
  });

  it('sends no notice and starts no play once closed while a media URL is being resolved', async () => {
    const { book, fake, logic: content } = readingController();
    // Holds the page load open, so that dispose happens while initVideo is still awaiting it.
    const page = deferred<string>();
    fake.loadContentByUrl = () => page.promise;
    const { controller, player } = playerController();
    const logic = new VideoPlayerLogic(content, null, book);
    logic.playerController = player;
    const heard = vi.fn();
    logic.addListener(heard);
    logic.initState();
    await vi.waitFor(() => expect(logic.videoLoading).toBe(true));
    logic.dispose();
    // Forgets the notices sent before closing, so only later ones can fail the check.
    heard.mockClear();
    page.resolve('https://v.test/late.mp4');
    // Nothing observable is expected, so there is no condition to wait for. The short delay lets
    // the resumed resolution run to its end.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).not.toHaveBeenCalled();
    expect(controller.play).not.toHaveBeenCalled();
  });

  it('keeps the failure text for the overlay and clears it when the next resolution starts', async () => {
    const { book, fake, logic: content } = readingController();
    // The page itself loads, but the final address comes back empty, which initVideo turns into
    // the no-address error.
    fake.loadOriginVideoUrl = () => Promise.resolve('');
    const { player } = playerController();
    const logic = new VideoPlayerLogic(content, null, book);
    logic.playerController = player;
    logic.initState();
    await vi.waitFor(() => expect(logic.errorText).toBe('未能获取播放地址'));
    expect(logic.log.logText).toContain('❌ [视频播放] 未知错误: 未能获取播放地址');
    fake.loadOriginVideoUrl = (text: string) => Promise.resolve(text);
    logic.retry();
    // Can be checked without waiting, since initVideo clears the text before its first await.
    expect(logic.errorText).toBeNull();
    await vi.waitFor(() => expect(logic.mediaUrl).toBe('https://v.test/play/2.mp4'));
  });
});
