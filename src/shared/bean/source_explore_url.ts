import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** Layout hint of an explore tab; carried only. */
export class SourceExploreUrlStyle {
  layout_flexBasisPercent?: number;

  static fromJson(json: JsonMap): SourceExploreUrlStyle {
    return recordCodec<SourceExploreUrlStyle>('SourceExploreUrlStyle').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SourceExploreUrlStyle>('SourceExploreUrlStyle').toJson(this);
  }
}

/** One explore tab of a source: title and the URL template of its list page. */
export class SourceExploreUrl {
  title?: string;
  url?: string;
  style?: SourceExploreUrlStyle;

  constructor(init: { title?: string; url?: string; style?: SourceExploreUrlStyle } = {}) {
    this.title = init.title;
    this.url = init.url;
    this.style = init.style;
  }

  static fromJson(json: JsonMap): SourceExploreUrl {
    return recordCodec<SourceExploreUrl>('SourceExploreUrl').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SourceExploreUrl>('SourceExploreUrl').toJson(this);
  }
}
