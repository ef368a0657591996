/*
 * Supplies the fixed copy for the onboarding pages as an ordered array of records. Each entry
 * carries its icon as a component, not a rendered element, so size and colour are left to whoever
 * renders it.
 */
import EyeOff from 'lucide-react-native/icons/eye-off';
import InfinityIcon from 'lucide-react-native/icons/infinity';
import Sparkles from 'lucide-react-native/icons/sparkles';

export type OnbPage = {
  eyebrow: string;
  /**
   * EyeOff only lends its type here; the other two icons are accepted because their components
   * have the same type.
   */
  icon: typeof EyeOff;
  title: string;
  body: string;
  tagline: string;
};

/**
 * Array order is page order. The readonly type stops edits at compile time only, as nothing
 * freezes the array at run time.
 */
export const onboardingPages: readonly OnbPage[] = [
  {
    eyebrow: 'THE PREMISE',
    icon: EyeOff,
    title: 'No faces.\nJust signal.',
    body: 'Tavrin hides the photo. You meet a person through what actually matters — physique, intellect, ambition, essence. Four pillars. No swiping on a jawline.',
    tagline: 'Attraction earned, not assumed.',
  },
  {
    eyebrow: 'THE PROCESS',
    icon: InfinityIcon,
    title: 'Introduce.\nMeet. Rate.',
    body: "Find a dossier that resonates and offer an introduction. If it's mutual, the conversation opens. You meet. Then — the part no one else does — you each rate the date, privately and honestly.",
    tagline: 'The rating closes the circle.',
  },
  {
    eyebrow: 'TAVRIN AI',
    icon: Sparkles,
    title: 'An intelligence\nthat reads you.',
    body: 'Tavrin AI assesses your conversations, your profile, even your photos — for chemistry, depth, authenticity. A discerning read on every connection, kept private to you.',
    tagline: 'Signal, not surface — measured.',
  },
];
