/** Site data of clean reading: extra styles, drawers to dismiss and the one continuous-reading site. */

export interface ReadingSiteStyle {
  readonly domain: string;
  readonly css: string;
}

export interface ContinuousReadingSite {
  readonly domain: string;
  /** The article body. */
  readonly article: string;
  /** The list of page links under the article. */
  readonly pager: string;
  /** Image hosts whose plain-HTTP links are upgraded to https. */
  readonly imageHosts: readonly string[];
}

export interface ReadingSites {
  readonly styles: readonly ReadingSiteStyle[];
  readonly openInBrowser: readonly { readonly domain: string; readonly selector: string }[];
  /** Ad-serving domains whose frames are hidden. */
  readonly adFrameDomains: readonly string[];
  readonly continuous?: ContinuousReadingSite;
}

const ARTICLE_TEXT = 'font-size:18px !important;line-height:1.85 !important;';
const FIT = 'width:auto !important;min-width:0 !important;max-width:100% !important;float:none !important;';

function site(domain: string, prompts: string, layout: string, text: string, extra = ''): ReadingSiteStyle {
  return { domain, css: `${prompts}{display:none !important;}${layout}{${FIT}}${text}{${ARTICLE_TEXT}}${extra}` };
}

export const DEFAULT_READING_SITES: ReadingSites = {
  styles: [
    site('sina.cn', '.callApp,.j_callapp,.m-guide', '.s_card,.art_box', '.art_content p'),
    site('163.com', '.m-openapp,.js-open-app,.ad-wrap', '.g-body,.post_main', '.post_body p'),
    site('qq.com', '.openApp,.download-app,.adbox', '.mod_content,.article-content', '.content-article p'),
    site('ifeng.com', '.callupApp,.downloadApp', '.main_content,.article_box', '.text-3w2e3DBc p'),
    site('sohu.com', '.app-guide,.open-app,.god-ad', '.article-page,.article-box', '.article p'),
    site(
      'thepaper.cn',
      '.openApp,.appDownload',
      '.news_txt_box,.newsdetail_content',
      '.index_cententWrap p',
      'h1{font-size:26px !important;line-height:1.5 !important;}',
    ),
    site('3dmgame.com', '.downapp,.openapp,.ad_box', '.news_warp,.Content_L', '.news_warp_center p'),
    site('ithome.com', '.open-app-banner,.ad-container', '.news-content,.post_content', '#paragraph p'),
    site('qiushibaike.com', '.app-download,.foot-download', '.main,.article', '.content'),
  ],
  openInBrowser: [{ domain: 'csdn.net', selector: '.feed-Sign-span,.open-in-browser' }],
  adFrameDomains: ['googlesyndication.com', 'doubleclick.net'],
  continuous: {
    domain: 'ali213.net',
    article: '#Content',
    pager: '.page_fenye',
    imageHosts: ['img1.ali213.net', 'img2.ali213.net'],
  },
};
