import type { JsonMap } from '../json/json_value';
import { $SourceExploreUrlFromJson, $SourceExploreUrlToJson } from '../generated/json/source_explore_url.g';
import {
  $SourceExploreUrlStyleFromJson,
  $SourceExploreUrlStyleToJson,
} from '../generated/json/source_explore_url_style.g';

/** Layout hint of an explore tab; carried only. */
export class SourceExploreUrlStyle {
  layout_flexBasisPercent?: number;

  static fromJson(json: JsonMap): SourceExploreUrlStyle {
    return $SourceExploreUrlStyleFromJson(json);
  }

  toJson(): JsonMap {
    return $SourceExploreUrlStyleToJson(this);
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
    return $SourceExploreUrlFromJson(json);
  }

  toJson(): JsonMap {
    return $SourceExploreUrlToJson(this);
  }
}
