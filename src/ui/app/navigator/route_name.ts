/** The named routes, in registration order. */
export const RouteNames = [
  'explore',
  'detailsms',
  'detailbook',
  'detailbookNoSource',
  'source',
  'bookcontent',
  'bookcontentNoAnim',
  'home',
  'search',
  'searchResult',
  'login',
  'forgotPassword',
  'register',
  'splash',
  'about',
  'changelog',
  'notifyList',
  'policyDisplay',
  'infoEdit',
  'videoPlayer',
  'readHistory',
  'deviceInfo',
  'feedback_new',
  'feedback_list',
  'feedbackReplyList',
  'my_feedback',
  'my_book_list',
  'create_book_list',
  'edit_book_list',
  'book_list_detail',
  'book_list_ranking',
  'create_source',
  'source_advanced_editor',
  'source_jsWebLogin',
  'source_jsCookieLogin',
  'design_showcase',
  'feedbackList',
  'feedbackCreate',
  'feedbackDetail',
] as const;

export type RouteName = (typeof RouteNames)[number];

/** The path of a route: "/" plus the name with every "_" turned into "/". */
export function routePath(name: RouteName): string {
  return `/${name.replaceAll('_', '/')}`;
}

/** Paths by member name: `RoutePath.feedback_new` is "/feedback/new". */
export const RoutePath = Object.freeze(
  Object.fromEntries(RouteNames.map((name) => [name, routePath(name)])) as Record<RouteName, string>,
);

/** The page route the root view pushes for the resume splash; it is not in the table. */
export const kResumeSplashRoute = '/resume-splash';
