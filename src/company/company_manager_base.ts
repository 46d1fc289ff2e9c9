import { ChangeNotifier } from '../core/change_notifier';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import {
  modelPositionInLine,
  modelsOfLine,
  phoneModelById,
  phoneModels,
  type EntrepreneurshipPhoneModel,
} from './company_catalog';
import { EntrepreneurshipProductLine } from './company_records';
import { CompanyState } from './company_state';

/**
 * The bottom of the company manager: the one state, the product models and the few answers its layers need
 * from higher up. The operations sit in layers over it, one concern each, the manager on top; every layer hands
 * itself to the rules of its concern as their host.
 */
export abstract class CompanyManagerBase extends ChangeNotifier {
  /** Every saved field; the operations of each area change it, nothing else should. */
  s = new CompanyState();

  // ---- Answered above: the load, the save and the factory lookup ----
  abstract get restoreFailed(): boolean;
  abstract _saveState(options?: { force?: boolean }): void;
  abstract isFactoryAcquired(factoryId: string, line: EntrepreneurshipProductLine): boolean;

  // ---- Boost ----
  get _entrepreneurshipManagementBoostMultiplier(): number {
    return LuckyStarManager.shared.ceoTalentMultiplier();
  }

  // ---- Product models ----

  phoneModelById(id: string): EntrepreneurshipPhoneModel | null {
    return phoneModelById(id);
  }

  productLineForModel(id: string): EntrepreneurshipProductLine {
    return phoneModelById(id)?.productLine ?? EntrepreneurshipProductLine.phone;
  }

  currentGenerationFor(id: string): number {
    return this.s.modelGenerationById.get(id) ?? 0;
  }

  isModelUnlockedForResearch(id: string): boolean {
    const model = phoneModelById(id);
    if (!model) return false;
    const p = modelPositionInLine(model);
    if (p <= 0) return true;
    return this.currentGenerationFor(modelsOfLine(model.productLine)[p - 1].id) >= 1;
  }

  get availableModels(): EntrepreneurshipPhoneModel[] {
    return phoneModels.filter((entry) => this.isModelUnlockedForResearch(entry.id));
  }
}
