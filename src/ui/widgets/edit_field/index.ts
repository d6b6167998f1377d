export { EditField } from './edit_field';
export type { EditFieldAction, EditFieldKeyboard, EditFieldProps, TextInputFormatter } from './edit_field';
export { focusNextField, Form, FormController, useFormField } from './form';
export type { FormFieldHandle } from './form';
export { TextEditingController } from './text_editing_controller';
