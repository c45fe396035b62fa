// The request form's day dialog is the shared one; it loads with this module, on first use.
export { pickDay, type DayChoice } from '../../../../core/ui/day_picker_dialog';
