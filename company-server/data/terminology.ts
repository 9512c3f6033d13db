/** Term keys a site's terminology carries, with the texts the sites use. */
const KEYS =
  'ActionTaken ActionTakenAbbr Area AreaAbbr AreaPlural Category CategoryAbbr CategoryPlural County CountyAbbr DateCustomKPI1 DateCustomKPI1Abbr DateCustomKPI2 DateCustomKPI2Abbr DateCustomKPI3 DateCustomKPI3Abbr DateCustomKPI4 DateCustomKPI4Abbr DateItemOpened DateItemOpenedAbbr DateItemRepaired DateItemRepairedAbbr DateItemReviewed DateItemReviewedAbbr DateListOpened DateListOpenedAbbr DateListRepaired DateListRepairedAbbr DateListReviewed DateListReviewedAbbr DateSubmitted DateSubmittedAbbr DelayedPrint Dispatch DispatchAbbr DispatchPlural Estimate EstimateAbbr EstimateAccepted EstimateAcceptedAbbr EstimateDelivered EstimateDeliveredAbbr EstimatePlural Financial FinancialPlural Item ItemAbbr ItemPlural Job JobAbbr JobCustom1 JobCustom10 JobCustom11 JobCustom12 JobCustom13 JobCustom14 JobCustom15 JobCustom16 JobCustom17 JobCustom18 JobCustom19 JobCustom2 JobCustom20 JobCustom3 JobCustom4 JobCustom5 JobCustom6 JobCustom7 JobCustom8 JobCustom9 JobCustomGroup JobPlural List ListAbbr ListPlural LotBlock LotBlockAbbr Owner OwnerAbbr OwnerPlural PostalCode PostalCodeAbbr ProjContactCustom1 ProjContactCustom2 ProjContactCustom3 ProjContactCustom4 ProjContactCustom5 ProjContactCustom6 Project ProjectAbbr ProjectContact ProjectContactAbbr ProjectContactCustomGroup ProjectContactPlural ProjectLocation ProjectPlat ProjectPlural ProjectSubdivision ProjectZone QPEmployee QPEmployeeAbbr QPEmployeePlural QPStage QPStageAbbr QPStagePlural QualityProcess QualityProcessAbbr QualityProcessPlural Region RegionAbbr RegionPlural SalesManager SalesManagerAbbr SalesManagerPlural ServiceRequested ServiceRequestedAbbr Site SiteAbbr SitePlural Staff Staff2 Staff2Abbr Staff2Plural Staff4 Staff4Abbr Staff4Plural Staff5 Staff5Abbr Staff5Plural Staff6 Staff6Abbr Staff6Plural Staff7 Staff7Abbr Staff7Plural Staff8 Staff8Abbr Staff8Plural Staff9 Staff9Abbr Staff9Plural StaffAbbr StaffPlural State StateAbbr Subcategory SubcategoryAbbr SubcategoryPlural Supervisor SupervisorAbbr SupervisorPlural Task TaskAbbr TaskPlural TestPlan TestPlanAbbr TestPlanClient TestPlanClientAbbr TestPlanClientPlural TestPlanCustomer TestPlanCustomerAbbr TestPlanCustomerPlural TestPlanFabricator TestPlanFabricatorAbbr TestPlanFabricatorPlural TestPlanPlural Vendor VendorAbbr VendorPlural WarrantyDateClosed WarrantyDateClosedAbbr WarrantyDateContract WarrantyDateContractAbbr WarrantyDateExpired WarrantyDateExpiredAbbr WarrantyDateMechanical WarrantyDateMechanicalAbbr WarrantyDatePreClose WarrantyDatePreCloseAbbr WarrantyDateSold WarrantyDateSoldAbbr WarrantyDateStart WarrantyDateStartAbbr WarrantyDateStructureExpire WarrantyDateStructureExpireAbbr WarrantyMsgNo WarrantyMsgOutOf WarrantyMsgUnder WOOwnerSig WOSuperSig FailReview PassReview QPIssue QPLineitem QPIssuePlural QPLineitemPlural'.split(
    ' ',
  );

/**
 * Wording for the keys whose text is not simply the key split into words. A key of `KEYS` that is
 * absent here still gets a term, because `siteTerminology` falls back to `words`:
 * `SubcategoryPlural` has no entry and becomes "Subcategory Plural", while `Subcategory` reads
 * "Condition". An entry whose key is not in `KEYS` would have no effect, since the result is built
 * by walking `KEYS`.
 */
const TEXTS: Record<string, string> = {
  QualityProcess: 'Inspection',
  QualityProcessAbbr: 'Inspect.',
  QualityProcessPlural: 'Inspections',
  QPStage: 'Stage',
  QPStagePlural: 'Stages',
  QPLineitem: 'Line Item',
  QPLineitemPlural: 'Line Items',
  QPIssue: 'Issue',
  QPIssuePlural: 'Issues',
  QPEmployee: 'Inspector',
  QPEmployeePlural: 'Inspectors',
  Job: 'Home',
  JobAbbr: 'Home',
  JobPlural: 'Homes',
  Vendor: 'Trade Partner',
  VendorAbbr: 'Trade',
  VendorPlural: 'Trade Partners',
  Area: 'Room',
  AreaPlural: 'Rooms',
  Category: 'Category',
  CategoryPlural: 'Categories',
  Subcategory: 'Condition',
  ServiceRequested: 'Repair Instructions',
  Item: 'Work Order',
  ItemAbbr: 'WO',
  ItemPlural: 'Work Orders',
  Site: 'Division',
  SitePlural: 'Divisions',
  Supervisor: 'Superintendent',
  Staff: 'Project Manager',
  Staff2: 'Area Manager',
  LotBlock: 'Lot/Block',
  JobCustomGroup: 'Custom',
  PassReview: 'Pass',
  FailReview: 'Fail',
  WOOwnerSig: '',
  WOSuperSig: '',
};

/** Splits a key into words: `DateItemOpenedAbbr` → "Date Item Opened Abbr". */
function words(key: string): string {
  // Puts a space only where a lower-case letter or a digit meets a capital, so runs of capitals
  // stay together and a digit stays attached to the word before it: `QPStageAbbr` becomes "QPStage
  // Abbr", `JobCustom10` becomes "Job Custom10" and `DateCustomKPI1Abbr` becomes "Date Custom KPI1
  // Abbr".
  return key.replace(/([a-z0-9])([A-Z])/g, '$1 $2');
}

/** The terminology of a site: the second site and every other one after it use their own nouns. */
export function siteTerminology(siteId: number): { termKey: string; term: string }[] {
  // True for even ids, so sites 2 and 4 get the other nouns while 1 and 3 keep those of `TEXTS`.
  const variant = siteId % 2 === 0;
  return KEYS.map((termKey) => {
    // The lookup comes first and the split key is only the fallback for a key without an entry, so
    // each key ends up with a term.
    let term = TEXTS[termKey] ?? words(termKey);
    // The overrides run after the common text is chosen and replace it: for site 2 `Job` is first
    // "Home" and then "Lot". Just the four keys tested here differ between sites. Singular and
    // plural are separate keys, so a further noun that varies needs a line for each form.
    if (variant && termKey === 'Job') term = 'Lot';
    if (variant && termKey === 'JobPlural') term = 'Lots';
    if (variant && termKey === 'Vendor') term = 'Contractor';
    if (variant && termKey === 'VendorPlural') term = 'Contractors';
    // The result keeps the order of `KEYS` and holds new objects on each call, so a caller that
    // changes one does not affect another site.
    return { termKey, term };
  });
}
