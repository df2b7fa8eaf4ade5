/*
 * Draws the help panels that a Tutorial reports as visible, each as a box with title, subtitle,
 * content blocks and a closing button. The words come from the shared texts, where a sentence is a
 * list of strings and icon names, and the icons are put in as the sentence is drawn. State stays
 * in the Tutorial: the button only calls dismiss, and the panel goes when the visible set changes.
 */
import { calendarOutline, caretBack, caretForward, checkmarkCircle, contractOutline, documentTextOutline, eyeOutline, mapOutline, menuOutline, settingsOutline } from 'ionicons/icons';
import { texts } from '../core/texts';
import type { HelpPanel, Tutorial } from './tutorial';
import './tutorial.css';

/** The buttons an instruction can name, drawn as the app draws them elsewhere. */
const IONICONS = {
  menu: menuOutline,
  check: checkmarkCircle,
  eye: eyeOutline,
  map: mapOutline,
  shrink: contractOutline,
  calendar: calendarOutline,
  settings: settingsOutline,
  document: documentTextOutline,
  previous: caretBack,
  next: caretForward,
} as const;
/** The trip sheet's flags are glyphs of the icon styles, coloured as on its cards. */
const GLYPHS = { stopFlag: 'icon icon-flag help-flag help-flag--stop', moveFlag: 'icon icon-flag help-flag help-flag--move' } as const;

export type HelpIcon = keyof typeof IONICONS | keyof typeof GLYPHS;
type Segment = string | { readonly icon: HelpIcon };
/**
 * Told apart by which key is present: Block tests h, then p, and takes what is left for a list, so
 * a new kind needs its own test before that.
 */
export type HelpBlock = { readonly h: string } | { readonly p: readonly Segment[] } | { readonly list: readonly (readonly Segment[])[] };

const CONTENT: Record<HelpPanel, { readonly title: string; readonly body: readonly HelpBlock[] }> = texts.tutorial;
/** The trip sheet's help lies over the trip sheet, so it is drawn last. */
const ORDER: readonly HelpPanel[] = ['cars', 'route', 'roadmapClassic', 'roadmapModern'];

export function TutorialView({ tutorial }: { tutorial: Tutorial }) {
  // Reading the signal's value while rendering subscribes the component, so it redraws when the
  // set changes. Filtering ORDER fixes the drawing order, which the set's own order (route before
  // cars) would not give.
  const visible = tutorial.visible.value;
  return (
    <>
      {ORDER.filter((panel) => visible.has(panel)).map((panel) => (
        <HelpPanelView key={panel} panel={panel} onClose={() => tutorial.dismiss(panel)} />
      ))}
    </>
  );
}

function HelpPanelView({ panel, onClose }: { panel: HelpPanel; onClose: () => void }) {
  const { title, body } = CONTENT[panel];
  return (
    <section class="help-panel" role="dialog" aria-label={title} data-panel={panel}>
      <div class="help-panel__box">
        <h2 class="help-panel__title">{title}</h2>
        <h3 class="help-panel__subtitle">{texts.tutorial.subtitle}</h3>
        {body.map((block, i) => (
          <Block key={i} block={block} />
        ))}
        <button type="button" class="help-panel__close" onClick={onClose}>
          {texts.tutorial.close}
        </button>
      </div>
    </section>
  );
}

function Block({ block }: { block: HelpBlock }) {
  if ('h' in block) return <h4 class="help-panel__heading">{block.h}</h4>;
  if ('p' in block) return <p class="help-panel__text">{segments(block.p)}</p>;
  return (
    <ul class="help-panel__list">
      {block.list.map((item, i) => (
        <li key={i}>{segments(item)}</li>
      ))}
    </ul>
  );
}

function segments(parts: readonly Segment[]) {
  return parts.map((part, i) => (typeof part === 'string' ? part : <Icon key={i} name={part.icon} />));
}

function Icon({ name }: { name: HelpIcon }) {
  // Read out by its name, so that a sentence with a button in it stays whole.
  const label = texts.helpIcons[name];
  // A name found in GLYPHS is drawn by its classes; the type leaves only ionicon names for the
  // line after. The casts are needed because this test does not narrow the name's type.
  if (name in GLYPHS) return <i class={GLYPHS[name as keyof typeof GLYPHS]} data-icon={name} role="img" aria-label={label} />;
  return <ion-icon class="help-panel__icon" icon={IONICONS[name as keyof typeof IONICONS]} data-icon={name} aria-label={label} />;
}
