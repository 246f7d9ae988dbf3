/*
 * Holds one template for each field of the demo registration form and turns a template into the
 * nested object that describes the field's display and validation. `siteInterface` looks a
 * template up by key, wraps its labels per language through `localized` and adds the position the
 * caller passes in. Nothing here keeps state, and the templates are not changed.
 */
import { type DEMO_DATA_SHAPE_KEYS } from './demo_fixture';

// The registration form of the demo events: personal fields, two single choices, a multiple
// choice, a yes/no box and free text, labelled in German and English.

type Labels = Readonly<Record<string, string>>;

/**
 * `options` is left out for fields with free input. `siteInterface` reads the labels, options and
 * `required`; `inputType` and `category` are not part of its result.
 */
interface ShapeTemplate {
  inputType: string;
  category: string;
  label: Labels;
  required: boolean;
  options?: readonly { value: string; label: Labels; limit?: boolean }[];
}

/**
 * Wraps each text in an object of its own: { de: 'Firma', en: 'Company' } becomes { de: { value:
 * 'Firma' }, en: { value: 'Company' } }.
 */
function localized(labels: Labels): Record<string, { value: string }> {
  return Object.fromEntries(Object.entries(labels).map(([lang, value]) => [lang, { value }]));
}

/**
 * The Record type ties this to DEMO_DATA_SHAPE_KEYS, so a key added there without a template fails
 * the type check. The guest generator writes option values such as 'XL', 'ws-ai' and 'yes' as
 * literals of its own; renaming one here means renaming it there, or the stored answers match no
 * option.
 */
export const SHAPE_TEMPLATES: Readonly<
  Record<(typeof DEMO_DATA_SHAPE_KEYS)[number], ShapeTemplate>
> = {
  firstName: {
    inputType: 'text',
    category: 'personal',
    label: { de: 'Vorname', en: 'First name' },
    required: true,
  },
  lastName: {
    inputType: 'text',
    category: 'personal',
    label: { de: 'Nachname', en: 'Last name' },
    required: true,
  },
  email: {
    inputType: 'email',
    category: 'personal',
    label: { de: 'E-Mail', en: 'E-mail' },
    required: true,
  },
  phone: {
    inputType: 'phone',
    category: 'personal',
    label: { de: 'Telefon', en: 'Phone' },
    required: false,
  },
  company: {
    inputType: 'text',
    category: 'personal',
    label: { de: 'Firma', en: 'Company' },
    required: false,
  },
  tshirt: {
    inputType: 'select',
    category: 'event',
    label: { de: 'T-Shirt-Größe', en: 'T-shirt size' },
    required: false,
    options: [
      { value: 'S', label: { de: 'Klein', en: 'Small' } },
      { value: 'M', label: { de: 'Mittel', en: 'Medium' } },
      { value: 'L', label: { de: 'Groß', en: 'Large' } },
      { value: 'XL', label: { de: 'Sehr groß', en: 'Extra large' }, limit: true },
    ],
  },
  diet: {
    inputType: 'select',
    category: 'event',
    label: { de: 'Ernährung', en: 'Diet' },
    required: true,
    options: [
      { value: 'none', label: { de: 'Keine Vorgabe', en: 'No preference' } },
      { value: 'vegetarian', label: { de: 'Vegetarisch', en: 'Vegetarian' } },
      { value: 'vegan', label: { de: 'Vegan', en: 'Vegan' } },
      { value: 'halal', label: { de: 'Halal', en: 'Halal' } },
    ],
  },
  workshops: {
    inputType: 'checkbox',
    category: 'event',
    label: { de: 'Workshops', en: 'Workshops' },
    required: false,
    options: [
      { value: 'ws-ai', label: { de: 'KI im Alltag', en: 'AI at work' }, limit: true },
      { value: 'ws-security', label: { de: 'IT-Sicherheit', en: 'IT security' } },
      { value: 'ws-green', label: { de: 'Grüne Rechenzentren', en: 'Green data centres' } },
    ],
  },
  newsletter: {
    inputType: 'checkbox',
    category: 'consent',
    label: { de: 'Newsletter', en: 'Newsletter' },
    required: false,
    options: [{ value: 'yes', label: { de: 'Ja, bitte', en: 'Yes, please' } }],
  },
  notes: {
    inputType: 'textarea',
    category: 'event',
    label: { de: 'Anmerkungen', en: 'Notes' },
    required: false,
  },
};

/**
 * `order` decides `list` as well as the position: 4 gives true and 5 gives false. Counted from 0
 * in the order of DEMO_DATA_SHAPE_KEYS, that lists firstName to company and leaves out tshirt and
 * what follows. A field without options gets an empty array, and an option without `limit` gets
 * null, not false.
 */
export function siteInterface(key: keyof typeof SHAPE_TEMPLATES, order: number): object {
  const template = SHAPE_TEMPLATES[key];
  return {
    list: order < 5,
    create: true,
    render: true,
    update: true,
    options: (template.options ?? []).map((option) => ({
      niceName: localized(option.label),
      isLimitVisible: option.limit ?? null,
      dataRepresentation: option.value,
    })),
    niceName: localized(template.label),
    order_num: order,
    validationRules: { required: template.required },
  };
}
