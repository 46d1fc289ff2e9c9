/*
 * Holds the company's mutable state as plain fields, with no methods that enforce rules between
 * them, so code that changes one field must keep related ones in step itself. Field initialisers
 * run for each new instance, so containers are never shared between two states. Talents sit either
 * in a candidate list or in a post, and the training code searches both but accepts only certain
 * posts as hired. Several maps start empty, so a missing key is a normal case for their readers.
 */
import { TalentMarketTier } from '../talent/talent_model';
import {
  EntrepreneurshipFactoryState,
  EntrepreneurshipManufacturingOrder,
  EntrepreneurshipProductLine,
  EntrepreneurshipSalesSession,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentBucket,
  HrRecruitmentTargetType,
  ResearchDepartmentType,
  ResearchProductRecord,
  ResearchProgressState,
} from './company_records';
import { CAMPUS_BASE_CAP, CAMPUS_SITE_COUNT } from './company_catalog';

export type Tier = TalentMarketTier;

/**
 * The shares add up to 100, with phone taking the odd point (34 + 33 + 33). Each call builds a new
 * map, so the research and sales allocations can be edited separately.
 */
export function defaultLinePercents(): Map<string, number> {
  return new Map([
    [EntrepreneurshipProductLine.phone, 34],
    [EntrepreneurshipProductLine.computer, 33],
    [EntrepreneurshipProductLine.car, 33],
  ]);
}

/**
 * A function instead of a shared constant, because sets are mutable: with one common set,
 * unlocking a tier for one post would unlock it for the others too.
 */
const basicSet = () => new Set<Tier>([TalentMarketTier.basic]);

/** Every saved field of the company with its default; a new game is simply a new state. */
export class CompanyState {
  isEntryUnlocked = false;
  companyName = '';
  /**
   * Runs parallel to campusLevelCaps: the same index means the same site in both arrays, and both
   * have CAMPUS_SITE_COUNT slots.
   */
  campusLevels: number[] = new Array<number>(CAMPUS_SITE_COUNT).fill(0);
  campusLevelCaps: number[] = new Array<number>(CAMPUS_SITE_COUNT).fill(CAMPUS_BASE_CAP);

  /**
   * Buckets give head counts per rating, without individual scores, which is why payroll for them
   * works from a typical score.
   */
  hrCandidateBucket = new EntrepreneurshipTalentBucket();
  researchCandidateBucket = new EntrepreneurshipTalentBucket();
  salesCandidateBucket = new EntrepreneurshipTalentBucket();
  hrEmployeeBucket = new EntrepreneurshipTalentBucket();
  hardwareEmployeeBucket = new EntrepreneurshipTalentBucket();
  softwareEmployeeBucket = new EntrepreneurshipTalentBucket();
  chipEmployeeBucket = new EntrepreneurshipTalentBucket();
  salesEmployeeBucket = new EntrepreneurshipTalentBucket();

  /**
   * Null while no target is set; the seconds and the planned count below start at zero to match.
   */
  hrRecruitmentTarget: HrRecruitmentTargetType | null = null;
  hrRecruitmentRemainingSeconds = 0;
  hrRecruitmentTotalSeconds = 0;
  hrRecruitmentPlannedCount = 0;
  hrRecruitmentPermanentBatchBonus = 0;

  hrSupervisorCandidates: EntrepreneurshipTalent[] = [];
  researchSupervisorCandidates: EntrepreneurshipTalent[] = [];
  softwareSupervisorCandidates: EntrepreneurshipTalent[] = [];
  chipSupervisorCandidates: EntrepreneurshipTalent[] = [];
  salesSupervisorCandidates: EntrepreneurshipTalent[] = [];
  /**
   * Null means the post is vacant. A non-null holder here counts as hired for training, while
   * talents in the candidate lists above do not.
   */
  hrSupervisor: EntrepreneurshipTalent | null = null;
  researchSupervisor: EntrepreneurshipTalent | null = null;
  softwareSupervisor: EntrepreneurshipTalent | null = null;
  chipSupervisor: EntrepreneurshipTalent | null = null;
  salesSupervisor: EntrepreneurshipTalent | null = null;

  salesSupervisorCandidatesByProductLine = new Map<string, EntrepreneurshipTalent[]>();
  /**
   * A line without a supervisor has no entry. Holders here can be trained just like the single
   * salesSupervisor.
   */
  salesSupervisorByProductLine = new Map<string, EntrepreneurshipTalent>();
  salesSupervisorMarketTierByProductLine = new Map<string, Tier>();
  /**
   * The per-line sets are not pre-filled, unlike salesSupervisorUnlockedTiers, so a line that is
   * not in the map yields undefined and not a set with the basic tier.
   */
  salesSupervisorUnlockedTiersByProductLine = new Map<string, Set<Tier>>();

  hrSupervisorMarketTier: Tier = TalentMarketTier.basic;
  hardwareSupervisorMarketTier: Tier = TalentMarketTier.basic;
  softwareSupervisorMarketTier: Tier = TalentMarketTier.basic;
  chipSupervisorMarketTier: Tier = TalentMarketTier.basic;
  salesSupervisorMarketTier: Tier = TalentMarketTier.basic;
  entrepreneurshipUnlockedTiers = basicSet();
  hrSupervisorUnlockedTiers = basicSet();
  hardwareSupervisorUnlockedTiers = basicSet();
  softwareSupervisorUnlockedTiers = basicSet();
  chipSupervisorUnlockedTiers = basicSet();
  salesSupervisorUnlockedTiers = basicSet();

  activeResearchModelId: string | null = null;
  modelGenerationById = new Map<string, number>();
  /**
   * Pre-filled with idle for the three departments listed, so looking one up in a new state gives
   * a real value.
   */
  researchStates = new Map<ResearchDepartmentType, ResearchProgressState>([
    [ResearchDepartmentType.hardware, ResearchProgressState.idle],
    [ResearchDepartmentType.software, ResearchProgressState.idle],
    [ResearchDepartmentType.chip, ResearchProgressState.idle],
  ]);
  researchProductLineStatesById = new Map<string, ResearchProgressState>([
    [EntrepreneurshipProductLine.phone, ResearchProgressState.idle],
    [EntrepreneurshipProductLine.computer, ResearchProgressState.idle],
    [EntrepreneurshipProductLine.car, ResearchProgressState.idle],
  ]);
  selectedResearchModelIdByProductLine = new Map<string, string>();
  /**
   * A separate map from salesStaffAllocationPercentByProductLine, although both start with the
   * same split.
   */
  researchStaffAllocationPercentByProductLine = defaultLinePercents();
  researchProductRecords: ResearchProductRecord[] = [];
  completedModelIds = new Set<string>();

  researchProductLineManagerCandidatesById = new Map<string, EntrepreneurshipTalent[]>();
  /**
   * Managers in this map and in manufacturingProductLineManagerById can be looked up by id, but
   * the training rules do not treat them as hired post holders.
   */
  researchProductLineManagerById = new Map<string, EntrepreneurshipTalent>();
  manufacturingProductLineManagerCandidatesById = new Map<string, EntrepreneurshipTalent[]>();
  manufacturingProductLineManagerById = new Map<string, EntrepreneurshipTalent>();
  researchProductLineDepartmentManagerCandidatesById = new Map<string, EntrepreneurshipTalent[]>();
  /**
   * Holders in this map do count as hired, so they pass the hired check for training.
   */
  researchProductLineDepartmentManagerById = new Map<string, EntrepreneurshipTalent>();

  factoryStatesById = new Map<string, EntrepreneurshipFactoryState>();
  factoryManagerCandidatesById = new Map<string, EntrepreneurshipTalent[]>();
  /**
   * Holds the manager object itself, and training edits that object in place, so no write back to
   * the map is needed.
   */
  factoryManagerById = new Map<string, EntrepreneurshipTalent>();
  factoryManagerMarketTierById = new Map<string, Tier>();
  factoryManagerUnlockedTiersById = new Map<string, Set<Tier>>();

  activeManufacturingOrdersByProductLine = new Map<string, EntrepreneurshipManufacturingOrder>();
  activeManufacturingOrder: EntrepreneurshipManufacturingOrder | null = null;
  inventoryByModel = new Map<string, number>();
  marketInfluenceLevelByProductLine = new Map<string, number>();
  marketSoldUnitsByProductLine = new Map<string, number>();
  marketSaturationRecoveryEndsAtEpochMsByProductLine = new Map<string, number>();
  activeSalesSessionsByProductLine = new Map<string, EntrepreneurshipSalesSession>();
  salesStaffAllocationPercentByProductLine = defaultLinePercents();

  signedSalesCelebrityIds = new Set<string>();
  activeSalesCelebrityIds = new Set<string>();
  paidSalesCelebrityAppearanceIds = new Set<string>();
  salesCelebrityRewardCountById = new Map<string, number>();
  salesCelebrityAppearanceEnabled = false;

  totalSoldUnits = 0;
  totalManufacturedUnits = 0;
  totalSalesRevenue = 0;
  totalCelebrityAppearanceCost = 0;
  totalOperatingCost = 0;
  /**
   * Null until a time has been recorded, which keeps "not processed yet" distinct from epoch zero.
   */
  lastProcessedEpochMs: number | null = null;
}
