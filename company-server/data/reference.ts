/*
 * Turns constant tables into a company's reference lists. REFERENCE_KINDS pairs each list's name
 * and id field with a function that builds its records from a context, and the same context gives
 * the same records. Ids are a fixed base plus the position in a table, and lists refer to one
 * another by repeating that arithmetic, so reordering a table or inserting into it changes what
 * existing ids mean. Change times all come from one helper.
 */
import { FIRST_NAMES, LAST_NAMES, pastTime, Rng } from './random';

/** A company's reference lists: small, made once per dataset. */
export type Rec = Record<string, unknown>;

export interface ReferenceContext {
  seed: number;
  /** Start of the reference day (ms); every generated change lies before it. */
  reference: number;
  yol: boolean;
  /**
   * These people come first in BuilderEmps, before the generated staff. Their ids must stay
   * outside 110 to 117, or the list would hold the same id twice.
   */
  staff: readonly {
    builderEmpId: number;
    firstName: string;
    lastName: string;
    email: string;
    username: string;
  }[];
}

const AREAS = [
  'Kitchen',
  'Master Bath',
  'Hall Bath',
  'Living Room',
  'Garage',
  'Exterior',
  'Roof',
  'Attic',
  'Basement',
  'Laundry',
  'Bedroom 2',
  'Entry',
];
/**
 * Category i has id 200 + i and its sub j has id 2000 + i * 10 + j, so "Sticks when opened" is
 * 2081. An eleventh sub would run into the next category's ids. Vendor links choose among 200 to
 * 209, so they rely on all ten categories being there.
 */
const CATEGORIES: [string, string[]][] = [
  ['Plumbing', ['Leak at fitting', 'Slow drain', 'Loose fixture']],
  ['Electrical', ['Outlet not working', 'Missing cover plate', 'GFCI trips']],
  ['Drywall', ['Nail pop', 'Crack at seam', 'Poor texture match']],
  ['Paint', ['Touch-up needed', 'Overspray', 'Missed area']],
  ['Flooring', ['Scratch', 'Loose tile', 'Carpet seam visible']],
  ['Cabinets', ['Door misaligned', 'Damaged finish', 'Missing hardware']],
  ['Roofing', ['Lifted shingle', 'Flashing gap', 'Gutter leak']],
  ['HVAC', ['Register loose', 'No airflow', 'Thermostat fault']],
  ['Windows & Doors', ['Seal broken', 'Sticks when opened', 'Screen torn']],
  ['Concrete', ['Hairline crack', 'Spalling', 'Uneven slab']],
];
const DETERMINATIONS = [
  'Builder Responsible',
  'Homeowner Responsible',
  'Vendor Responsible',
  'No Defect Found',
  'Warranty Declined',
];
const CLOSING_REASONS = ['Completed', 'Homeowner not available', 'Access denied', 'Rescheduled'];
const RATINGS: [number, string][] = [
  [5, 'Excellent'],
  [4, 'Good'],
  [3, 'Satisfactory'],
  [2, 'Needs Improvement'],
  [1, 'Unsatisfactory'],
];
const PICTURE_CLASSES = ['General', 'Before', 'After', 'Damage'];
/**
 * Templates find their type id by looking up its text here. A type missing from this list would
 * give index -1 and id 699, which no type has.
 */
const QP_TYPES = ['FINAL', 'INTERIM', 'REINSPECT', 'LEAK', 'UNDER 2YR'];
const EXCEPTIONS = ['No exception', 'Weather delay', 'Materials back-ordered', 'Owner request'];
const STAGE_NAMES = [
  'Foundation',
  'Framing',
  'Rough Plumbing',
  'Rough Electrical',
  'Insulation',
  'Drywall',
  'Interior Finish',
  'Exterior Finish',
];
/**
 * The position gives the template id (900 + i), the block of stage ids and several settings in
 * templateRecord. Titles must stay unique, because new inspections find their template by title
 * and take the first match.
 */
export const TEMPLATES: { title: string; templateType: string; qpType: string }[] = [
  { title: 'Final Walkthrough', templateType: 'Check', qpType: 'FINAL' },
  { title: 'INTERIM', templateType: 'Check', qpType: 'INTERIM' },
  { title: 'Quality Value Audit', templateType: 'Value', qpType: 'REINSPECT' },
  { title: 'Moisture Range Check', templateType: 'Range', qpType: 'LEAK' },
];

/**
 * Eight staff fill ids 110 to 117, which jobs pick from STAFF_IDS; a smaller number would leave
 * some jobs pointing at nobody.
 */
export const STAFF_EXTRA = 8;

/**
 * Index 10, 21, 32 and so on are inactive. That makes "Bedroom 2" the one inactive area, while the
 * ten categories never reach index 10.
 */
function active(i: number): string {
  return i % 11 === 10 ? 'Inactive' : 'Active';
}

/**
 * `idField` must name the property that holds the id in the records `make` returns.
 */
export interface ReferenceKind {
  /** Name of the list (also the resource the route serves). */
  name: string;
  idField: string;
  make(ctx: ReferenceContext): Rec[];
}

/**
 * Lies 200 to 229 days back, moved forward by a time of day, so reference data is older than
 * anything dated by Layout.modifiedMs. The trailing 'm' keeps this key apart from the one that
 * draws a staff member's name.
 */
const stamp = (ctx: ReferenceContext, kind: string, i: number): string =>
  pastTime(ctx.reference, 200 + (i % 30), new Rng(ctx.seed, kind, i, 'm'));

export const REFERENCE_KINDS: ReferenceKind[] = [
  {
    name: 'itemAreas',
    idField: 'itemAreaId',
    // Twelve areas share ten categories, so the last two wrap around: "Bedroom 2" points to 200
    // and "Entry" to 201.
    make: (ctx) =>
      AREAS.map((name, i) => ({
        itemAreaId: 100 + i,
        cmbDesc: name,
        cmbAbbr: name.slice(0, 3).toUpperCase(),
        cmbStatus: active(i),
        yolItemCategoryId: 200 + (i % CATEGORIES.length),
        modifiedDate: stamp(ctx, 'area', i),
      })),
  },
  {
    name: 'BuilderEmps',
    idField: 'builderEmpId',
    make: (ctx) => [
      ...ctx.staff.map((u) =>
        staffRecord(ctx, u.builderEmpId, u.firstName, u.lastName, u.email, u.username),
      ),
      ...Array.from({ length: STAFF_EXTRA }, (_, i) => {
        // A generator per index means that raising STAFF_EXTRA leaves the existing names
        // unchanged. Two people can draw the same name; the index in the email keeps their
        // addresses different.
        const rng = new Rng(ctx.seed, 'staff', i);
        const first = rng.pick(FIRST_NAMES);
        const last = rng.pick(LAST_NAMES);
        return staffRecord(
          ctx,
          110 + i,
          first,
          last,
          `${first}.${last}${i}@example.test`.toLowerCase(),
          `${first}${last}`.toLowerCase(),
        );
      }),
    ],
  },
  {
    name: 'ItemCategories',
    idField: 'itemCategoryId',
    // The nested services are the ItemCategoryServices records of this category, built again and
    // filtered by id, so both lists agree. Of a category's three subs, the first has its OR code
    // in `leak`, the second in `under2Yr` and the third in `final`.
    make: (ctx) =>
      CATEGORIES.map(([name, subs], i) => ({
        itemCategoryId: 200 + i,
        catDesc: name,
        catAbbr: name.slice(0, 4).toUpperCase(),
        catStatus: active(i),
        itemCategorySubs: subs.map((sub, j) => ({
          itemCategorySubId: 2000 + i * 10 + j,
          itemCategoryId: 200 + i,
          subDesc: sub,
          subAbbr: sub
            .split(' ')
            .map((w) => w[0])
            .join('')
            .toUpperCase(),
          subStatus: 'Active',
          yolItemAreaId: 100 + ((i + j) % AREAS.length),
          leak: j === 0 ? 'OR1' : 'J1',
          under2Yr: j === 1 ? 'OR2' : 'Y1',
          twoYear: 'N1',
          final: j === 2 ? 'OR3' : 'J2',
        })),
        itemCategoryServices: services(ctx).filter((s) => s['itemCategoryId'] === 200 + i),
        modifiedDate: stamp(ctx, 'cat', i),
      })),
  },
  { name: 'ItemCategoryServices', idField: 'itemCategoryServiceId', make: (ctx) => services(ctx) },
  {
    name: 'ItemDeterminations',
    idField: 'itemDeterminationId',
    make: (ctx) =>
      DETERMINATIONS.map((d, i) => ({
        itemDeterminationId: 300 + i,
        cmbDesc: d,
        cmbStatus: 'Active',
        modifiedDate: stamp(ctx, 'det', i),
      })),
  },
  {
    name: 'JobQpClosingReasons',
    idField: 'jobQpClosingReasonId',
    make: (ctx) =>
      CLOSING_REASONS.map((d, i) => ({
        jobQpClosingReasonId: 400 + i,
        cmbDesc: d,
        cmbStatus: 'Active',
        modifiedDate: stamp(ctx, 'close', i),
      })),
  },
  {
    name: 'JobQpRatings',
    idField: 'jobQpRatingId',
    // Ids rise while scores fall: 500 holds score 5 and 504 holds score 1.
    make: (ctx) =>
      RATINGS.map(([score, selection], i) => ({
        jobQpRatingId: 500 + i,
        score,
        selection,
        modifiedDate: stamp(ctx, 'rating', i),
      })),
  },
  {
    name: 'PictureClasses',
    idField: 'pictureClassId',
    make: (ctx) =>
      PICTURE_CLASSES.map((d, i) => ({
        pictureClassId: 600 + i,
        cmbDesc: d,
        cmbStatus: 'Active',
        modifiedDate: stamp(ctx, 'pclass', i),
      })),
  },
  {
    name: 'qpTypes',
    idField: 'qpTypeId',
    make: (ctx) =>
      QP_TYPES.map((d, i) => ({
        qpTypeId: 700 + i,
        cmbDesc: d,
        cmbStatus: 'Active',
        modifiedDate: stamp(ctx, 'qptype', i),
      })),
  },
  {
    name: 'QpExceptions',
    idField: 'qpExceptionId',
    make: (ctx) =>
      EXCEPTIONS.map((d, i) => ({
        qpExceptionId: 800 + i,
        qpExceptionDesc: d,
        modifiedDate: stamp(ctx, 'exc', i),
      })),
  },
  {
    name: 'QpTemplates',
    idField: 'qpTemplateId',
    make: (ctx) => TEMPLATES.map((t, i) => templateRecord(ctx, i, t)),
  },
  {
    name: 'QpStages',
    idField: 'qpStageId',
    // Each template gets its own copy of the eight stages, in a block of a hundred ids: template 2
    // with stage 3 is 1203, "Rough Electrical", under template 902. The list order matters, since
    // a new inspection numbers its stages by it.
    make: (ctx) =>
      TEMPLATES.flatMap((_, t) =>
        STAGE_NAMES.map((stageDesc, s) => ({
          qpStageId: 1000 + t * 100 + s,
          qpTemplateId: 900 + t,
          stageDesc,
          sortOrder: s + 1,
          modifiedDate: stamp(ctx, 'qpstage', t * 100 + s),
        })),
      ),
  },
  {
    name: 'QpSigTexts',
    idField: 'qpSigTextId',
    // templateRecord refers to these ids as plain numbers, 1 for the owner and 2 for the staff, so
    // they must change together. Its 0 matches neither text.
    make: (ctx) => [
      {
        qpSigTextId: 1,
        title: 'Homeowner Acceptance',
        sigText: 'I have walked the home with the inspector and agree with the items listed.',
        modifiedDate: stamp(ctx, 'sig', 1),
      },
      {
        qpSigTextId: 2,
        title: 'Inspector Certification',
        sigText: 'I certify that this inspection was performed as recorded.',
        modifiedDate: stamp(ctx, 'sig', 2),
      },
    ],
  },
  {
    name: 'QpValueGroups',
    idField: 'qpValueGroupId',
    // The cast is needed because each row mixes a string with an array of strings, and its
    // inferred type doesn't tell the positions apart. Value ids leave room for ten per group:
    // "Replace" is 15000 + 20 + 3 = 15023.
    make: (ctx) =>
      [
        ['Pass/Fail', ['Pass', 'Fail', 'N/A']],
        ['Satisfactory', ['Satisfactory', 'Unsatisfactory']],
        ['Condition', ['Good', 'Fair', 'Poor', 'Replace']],
      ].map(([, values], g) => ({
        qpValueGroupId: 1500 + g,
        cmbStatus: 'Active',
        qpValues: (values as string[]).map((v, j) => ({
          qpValueId: 15000 + g * 10 + j,
          qpValueGroupId: 1500 + g,
          cmbDesc: v,
          cmbStatus: 'Active',
          sortOrder: j + 1,
        })),
        modifiedDate: stamp(ctx, 'vg', g),
      })),
  },
];

/**
 * The change time is keyed by the staff id, not by list position, so adding people doesn't shift
 * the dates of others.
 */
function staffRecord(
  ctx: ReferenceContext,
  id: number,
  first: string,
  last: string,
  email: string,
  username: string,
): Rec {
  return {
    builderEmpId: id,
    contFirstName: first,
    contLastName: last,
    contFullName: `${first} ${last}`,
    contEmail: email,
    username,
    contStatus: 'Active',
    isQpEmployee: true,
    modifiedDate: stamp(ctx, 'staff', id),
  };
}

/**
 * Makes one service for each sub, repeating the sub's id formula so that the two stay linked.
 * "GFCI trips" (i = 1, j = 2) becomes service 3012, code "EL-102", for sub 2012. The status index
 * i * 3 + j counts through all thirty, which makes "Overspray" (10) and "Register loose" (21)
 * inactive.
 */
function services(ctx: ReferenceContext): Rec[] {
  return CATEGORIES.flatMap(([name, subs], i) =>
    subs.map((sub, j) => ({
      itemCategoryServiceId: 3000 + i * 10 + j,
      itemCategoryId: 200 + i,
      serviceServiceId: `${name.slice(0, 2).toUpperCase()}-${100 + j}`,
      serviceDesc: `Repair: ${sub.toLowerCase()} (${name.toLowerCase()}).`,
      serviceNotes: j === 0 ? 'Verify after repair.' : '',
      serviceStatus: active(i * 3 + j),
      yolItemAreaId: 100 + ((i + j) % AREAS.length),
      yolItemCategorySubId: 2000 + i * 10 + j,
      modifiedDate: stamp(ctx, 'svc', i * 10 + j),
    })),
  );
}

/**
 * Some settings follow the template's type and others its position. Positions 0 and 2 require a
 * signature and have the owner's text, position 0 alone adds the staff text, and position 2 alone
 * requires review. The report format tests the Value type first, so position 3 gets its own format
 * only while it is not a Value template.
 */
export function templateRecord(
  ctx: ReferenceContext,
  i: number,
  t: (typeof TEMPLATES)[number],
): Rec {
  return {
    qpTemplateId: 900 + i,
    title: t.title,
    templateType: t.templateType,
    qpTypeId: 700 + QP_TYPES.indexOf(t.qpType),
    qpTypeName: t.qpType,
    listTypeId: 1 + (i % 2),
    qpValueGroupId: t.templateType === 'Value' ? 1500 : null,
    signatureReq: i % 2 === 0,
    ownerQpSigTextId: i % 2 === 0 ? 1 : 0,
    staffQpSigTextId: i === 0 ? 2 : 0,
    qpFooterId: 0,
    generateOnTheFly: i === 0,
    groupBy: 'Stage',
    reportFormat:
      t.templateType === 'Value'
        ? 'Satisfactory-Unsatisfactory'
        : i === 3
          ? 'DataPointReport'
          : 'Standard',
    dynamicInspection: i !== 1,
    requireReview: i === 2,
    modifiedDate: stamp(ctx, 'tpl', i),
  };
}

/**
 * Follows the length of the stage table, now 8, so adding a stage name updates it.
 */
export const STAGES_PER_TEMPLATE = STAGE_NAMES.length;
export { STAGE_NAMES, QP_TYPES, PICTURE_CLASSES };
