import { TimePicker } from '../../platform/ui/wheel';

/** The two time pickers of a Day screen, shared by its add and edit dialogs for the screen's life. */
export class AddForm {
  readonly beginPicker = new TimePicker('Begin');
  readonly endPicker = new TimePicker('End');
}
