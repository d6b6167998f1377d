export { DesignShowcasePage, registerDesignShowcaseRoute } from './design_showcase_page';
