export { JsSourceException } from '../../../shared/source_js/js_source_exception';
