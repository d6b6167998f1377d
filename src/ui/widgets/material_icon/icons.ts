// Material Design icons used by the app, by their Material names.

import deleteSvg from '@material-design-icons/svg/filled/delete.svg?raw';
import deleteOutlineSvg from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import deleteRoundedSvg from '@material-design-icons/svg/round/delete.svg?raw';
import editSvg from '@material-design-icons/svg/filled/edit.svg?raw';
import editOutlinedSvg from '@material-design-icons/svg/outlined/edit.svg?raw';
import editRoundedSvg from '@material-design-icons/svg/round/edit.svg?raw';
import codeSvg from '@material-design-icons/svg/filled/code.svg?raw';
import codeRoundedSvg from '@material-design-icons/svg/round/code.svg?raw';
import repeatOnSharpSvg from '@material-design-icons/svg/sharp/repeat_on.svg?raw';
import eventNoteSvg from '@material-design-icons/svg/filled/event_note.svg?raw';
import eventNoteRoundedSvg from '@material-design-icons/svg/round/event_note.svg?raw';
import listAltRoundedSvg from '@material-design-icons/svg/round/list_alt.svg?raw';
import downloadSvg from '@material-design-icons/svg/filled/download.svg?raw';
import downloadRoundedSvg from '@material-design-icons/svg/round/download.svg?raw';
import linkSvg from '@material-design-icons/svg/filled/link.svg?raw';
import linkRoundedSvg from '@material-design-icons/svg/round/link.svg?raw';
import refreshSvg from '@material-design-icons/svg/filled/refresh.svg?raw';
import refreshRoundedSvg from '@material-design-icons/svg/round/refresh.svg?raw';
import fileUploadRoundedSvg from '@material-design-icons/svg/round/file_upload.svg?raw';
import iosShareSvg from '@material-design-icons/svg/filled/ios_share.svg?raw';
import menuBookRoundedSvg from '@material-design-icons/svg/round/menu_book.svg?raw';
import importContactsRoundedSvg from '@material-design-icons/svg/round/import_contacts.svg?raw';
import inboxOutlinedSvg from '@material-design-icons/svg/outlined/inbox.svg?raw';
import autoStoriesOutlinedSvg from '@material-design-icons/svg/outlined/auto_stories.svg?raw';
import searchOffRoundedSvg from '@material-design-icons/svg/round/search_off.svg?raw';
import errorOutlineSvg from '@material-design-icons/svg/filled/error_outline.svg?raw';
import keyboardArrowDownRoundedSvg from '@material-design-icons/svg/round/keyboard_arrow_down.svg?raw';
import checkRoundedSvg from '@material-design-icons/svg/round/check.svg?raw';
import moreVertRoundedSvg from '@material-design-icons/svg/round/more_vert.svg?raw';

import arrowBackIosNewRoundedSvg from '@material-design-icons/svg/round/arrow_back_ios_new.svg?raw';
import lightModeOutlinedSvg from '@material-design-icons/svg/outlined/light_mode.svg?raw';
import darkModeOutlinedSvg from '@material-design-icons/svg/outlined/dark_mode.svg?raw';
import searchRoundedSvg from '@material-design-icons/svg/round/search.svg?raw';
import closeRoundedSvg from '@material-design-icons/svg/round/close.svg?raw';
import favoriteRoundedSvg from '@material-design-icons/svg/round/favorite.svg?raw';
import breakfastDiningSvg from '@material-design-icons/svg/filled/breakfast_dining.svg?raw';
import grainSvg from '@material-design-icons/svg/filled/grain.svg?raw';
import circleSvg from '@material-design-icons/svg/filled/circle.svg?raw';
import leafOutlinedSvg from '@material-design-icons/svg/outlined/energy_savings_leaf.svg?raw';
import homeOutlinedSvg from '@material-design-icons/svg/outlined/home.svg?raw';
import searchOutlinedSvg from '@material-design-icons/svg/outlined/search.svg?raw';
import starSvg from '@material-design-icons/svg/filled/star.svg?raw';
import volumeUpRoundedSvg from '@material-design-icons/svg/round/volume_up.svg?raw';
import brightness6RoundedSvg from '@material-design-icons/svg/round/brightness_6.svg?raw';
import videoLibraryRoundedSvg from '@material-design-icons/svg/round/video_library.svg?raw';

// not in the icon package: our own drawing
const appleSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M16.4 7.2c-1.3 0-2.3.7-3.4.7-1.1 0-2.1-.7-3.4-.7C7.3 7.2 5 9.2 5 12.8 5 16.6 7.6 21 9.6 21c1 0 1.6-.6 2.4-.6s1.4.6 2.4.6c2 0 4.6-4.4 4.6-8.2 0-3.6-2.3-5.6-2.6-5.6zM12.6 6.3c.2-1.7 1.5-3.1 3.1-3.3-.1 1.7-1.4 3.1-3.1 3.3z"/></svg>';

/** One Material icon: its Material name and its SVG markup. */
export interface MaterialIconData {
  /**
   * For the current entries this equals the key under which the icon sits in the table below.
   * MaterialIcon copies it into the data-icon attribute of its span and uses it for nothing else,
   * so it picks no drawing: a changed name leaves the picture as it was, but breaks whatever finds
   * the icon by that attribute.
   */
  readonly name: string;
  /**
   * The whole SVG document as a string: the ?raw suffix on the imports yields file contents
   * instead of a URL. MaterialIcon hands it to dangerouslySetInnerHTML, so it is parsed as markup
   * with no escaping. Keep it to constant markup that ships with the app, and never build it from
   * text entered at run time.
   */
  readonly svg: string;
}

/**
 * Builds one table entry as a frozen object. Each entry is created once, when the module loads,
 * and then shared by everything that draws the icon, so a write to it would otherwise show up
 * everywhere. The return type widens the name to string, so the type of an entry doesn't tell
 * which icon it is; only its key in the table does.
 */
function icon(name: string, svg: string): MaterialIconData {
  // Freezing is shallow, which is enough here because both members are strings. Code in a module
  // runs in strict mode, so an assignment to a frozen member throws a TypeError instead of being
  // ignored.
  return Object.freeze({ name, svg });
}

/**
 * Each name is written twice, as key and as argument, and nothing checks that the two agree, so
 * rename both together. The ending of a key follows the package folder of its import: _rounded
 * comes from round, _outlined from outlined, _sharp from sharp, and a key without such an ending
 * from filled. So delete_outline and error_outline are filled files whose own names end that way.
 * Two entries stand apart: eco_outlined shows the energy_savings_leaf drawing, and apple uses the
 * markup written above. The const assertion makes the keys readonly for the type checker only; at
 * run time just the entries are frozen.
 */
export const Icons = {
  delete: icon('delete', deleteSvg),
  delete_outline: icon('delete_outline', deleteOutlineSvg),
  delete_rounded: icon('delete_rounded', deleteRoundedSvg),
  edit: icon('edit', editSvg),
  edit_outlined: icon('edit_outlined', editOutlinedSvg),
  edit_rounded: icon('edit_rounded', editRoundedSvg),
  code: icon('code', codeSvg),
  code_rounded: icon('code_rounded', codeRoundedSvg),
  repeat_on_sharp: icon('repeat_on_sharp', repeatOnSharpSvg),
  event_note: icon('event_note', eventNoteSvg),
  event_note_rounded: icon('event_note_rounded', eventNoteRoundedSvg),
  list_alt_rounded: icon('list_alt_rounded', listAltRoundedSvg),
  download: icon('download', downloadSvg),
  download_rounded: icon('download_rounded', downloadRoundedSvg),
  link: icon('link', linkSvg),
  link_rounded: icon('link_rounded', linkRoundedSvg),
  refresh: icon('refresh', refreshSvg),
  refresh_rounded: icon('refresh_rounded', refreshRoundedSvg),
  file_upload_rounded: icon('file_upload_rounded', fileUploadRoundedSvg),
  ios_share: icon('ios_share', iosShareSvg),
  menu_book_rounded: icon('menu_book_rounded', menuBookRoundedSvg),
  import_contacts_rounded: icon('import_contacts_rounded', importContactsRoundedSvg),
  inbox_outlined: icon('inbox_outlined', inboxOutlinedSvg),
  auto_stories_outlined: icon('auto_stories_outlined', autoStoriesOutlinedSvg),
  search_off_rounded: icon('search_off_rounded', searchOffRoundedSvg),
  error_outline: icon('error_outline', errorOutlineSvg),
  keyboard_arrow_down_rounded: icon('keyboard_arrow_down_rounded', keyboardArrowDownRoundedSvg),
  check_rounded: icon('check_rounded', checkRoundedSvg),
  more_vert_rounded: icon('more_vert_rounded', moreVertRoundedSvg),
  arrow_back_ios_new_rounded: icon('arrow_back_ios_new_rounded', arrowBackIosNewRoundedSvg),
  light_mode_outlined: icon('light_mode_outlined', lightModeOutlinedSvg),
  dark_mode_outlined: icon('dark_mode_outlined', darkModeOutlinedSvg),
  search_rounded: icon('search_rounded', searchRoundedSvg),
  close_rounded: icon('close_rounded', closeRoundedSvg),
  favorite_rounded: icon('favorite_rounded', favoriteRoundedSvg),
  apple: icon('apple', appleSvg),
  breakfast_dining: icon('breakfast_dining', breakfastDiningSvg),
  grain: icon('grain', grainSvg),
  circle: icon('circle', circleSvg),
  eco_outlined: icon('eco_outlined', leafOutlinedSvg),
  home_outlined: icon('home_outlined', homeOutlinedSvg),
  search_outlined: icon('search_outlined', searchOutlinedSvg),
  star: icon('star', starSvg),
  volume_up_rounded: icon('volume_up_rounded', volumeUpRoundedSvg),
  brightness_6_rounded: icon('brightness_6_rounded', brightness6RoundedSvg),
  video_library_rounded: icon('video_library_rounded', videoLibraryRoundedSvg),
} as const;
