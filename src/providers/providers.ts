export {
  DarkModeNotifier,
  SelectedYearNotifier,
  darkModeProvider,
  selectedYearProvider,
  resetUserChoices,
} from './user_choices';
