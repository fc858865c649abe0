// Which component draws a node entry; types without a display draw nothing.
import type { Component } from 'vue';
import ButtonEntry from './entries/ButtonEntry.vue';
import CheckBoxEntry from './entries/CheckBoxEntry.vue';
import ChoicePickerEntry from './entries/ChoicePickerEntry.vue';
import DateTimeEntry from './entries/DateTimeEntry.vue';
import DescriptionsEntry from './entries/DescriptionsEntry.vue';
import DisplayEntry from './entries/DisplayEntry.vue';
import SliderEntry from './entries/SliderEntry.vue';
import TableEntry from './entries/TableEntry.vue';
import TextFieldEntry from './entries/TextFieldEntry.vue';
import UploadEntry from './entries/UploadEntry.vue';

/**
 * Keys are the component type names as they appear in messages. Several plain display types share
 * one view, which must tell them apart itself. Container types such as Column, Card, Tabs and List
 * have no key, so a lookup for them yields undefined.
 */
const VIEWS: Readonly<Record<string, Component>> = {
  Text: DisplayEntry,
  Image: DisplayEntry,
  Icon: DisplayEntry,
  Video: DisplayEntry,
  AudioPlayer: DisplayEntry,
  Divider: DisplayEntry,
  Alert: DisplayEntry,
  Tag: DisplayEntry,
  Descriptions: DescriptionsEntry,
  Table: TableEntry,
  Button: ButtonEntry,
  TextField: TextFieldEntry,
  ChoicePicker: ChoicePickerEntry,
  CheckBox: CheckBoxEntry,
  Slider: SliderEntry,
  DateTimeInput: DateTimeEntry,
  Upload: UploadEntry,
};

export function entryView(type: string): Component | undefined {
  // The own-property test matters because the type comes from message data: a plain lookup of
  // "constructor" would return a function inherited from `Object.prototype`.
  return Object.prototype.hasOwnProperty.call(VIEWS, type) ? VIEWS[type] : undefined;
}
