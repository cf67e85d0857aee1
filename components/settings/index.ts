export { CurrencyModal, type CurrencyModalProps } from './CurrencyModal';
export { RadioOption, type RadioOptionProps } from './RadioOption';
export { SettingsRow, type SettingsIconName, type SettingsRowProps } from './SettingsRow';
export { SettingsSection, type SettingsSectionProps } from './SettingsSection';
export { ToggleRow, type ToggleRowProps } from './ToggleRow';
