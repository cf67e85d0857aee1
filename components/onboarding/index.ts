export { Logo } from './Logo';
export { FeatureSlide } from './FeatureSlide';
export { ProgressSteps, type ProgressStep, type ProgressStepStatus } from './ProgressSteps';
export { SeedPhraseGrid } from './SeedPhraseGrid';
export { WordChip, type WordChipVariant } from './WordChip';
export { PinInput } from './PinInput';
