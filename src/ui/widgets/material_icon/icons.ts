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

/** One Material icon: its Material name and its SVG markup. */
export interface MaterialIconData {
  readonly name: string;
  readonly svg: string;
}

function icon(name: string, svg: string): MaterialIconData {
  return Object.freeze({ name, svg });
}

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
} as const;
