/*
 * Lets the player change the company name in a dialog and stores it after a moderation check. The
 * dialog's hook and submitCompanyName both work from COMPANY_NAME_RULES, so either way uses the
 * same messages and the same step for storing the name.
 */
import { Rocket } from 'lucide-react';
import { AppNavigator } from '../core/navigator';
import { TextModerationService } from '../core/text_moderation_service';
import {
  MODERATED_NAME_MAX_LENGTH,
  submitModeratedName,
  useModeratedName,
  type NameRules,
} from '../core/moderated_name';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import { ActionButton, DialogPanel, DialogTitle, moduleThemes, moduleActionFills } from './company_page_kit';

export const COMPANY_NAME_MAX_LENGTH = MODERATED_NAME_MAX_LENGTH;

/**
 * The length message spells out 20, so it has to be edited along with the shared limit if that
 * changes.
 */
const COMPANY_NAME_RULES: NameRules = {
  emptyToast: '公司名称不能为空',
  tooLongToast: '公司名称不能超过20个字符',
  // Storing the name has no refusal of its own, hence the constant true.
  apply: (name) => {
    EntrepreneurshipManager.shared.setCompanyName(name);
    return true;
  },
};

export type CompanyNameOutcome = 'empty' | 'too-long' | 'refused' | 'gone' | 'renamed';

/** Checks, moderates and stores a new company name; the length counts UTF-16 code units. */
export async function submitCompanyName(
  text: string,
  deps: { moderation: Pick<TextModerationService, 'check'>; isShown: () => boolean },
): Promise<CompanyNameOutcome> {
  // Success gets its own word here; the other outcomes pass through unchanged.
  const outcome = await submitModeratedName(text, COMPANY_NAME_RULES, deps);
  return outcome === 'applied' ? 'renamed' : outcome;
}

export function CompanyNameDialog({
  moderation = TextModerationService.shared,
}: {
  /**
   * Can be replaced by another object with a check method, for instance in tests.
   */
  moderation?: Pick<TextModerationService, 'check'>;
}) {
  // The field starts with the current name.
  const dialog = useModeratedName(EntrepreneurshipManager.shared.companyName, COMPANY_NAME_RULES, moderation);
  const theme = moduleThemes.sales;
  return (
    <DialogPanel maxWidth={420} testId="company-name-dialog" accent={theme.accent}>
      <DialogTitle icon={Rocket} color={theme.accent} title="修改公司名称" />
      <input
        className="cpk-text-field"
        aria-label="公司名称"
        placeholder="请输入公司名称"
        value={dialog.text}
        onChange={(e) => dialog.setText(e.target.value)}
      />
      <div className="cpk-button-row">
        <ActionButton label="取消" color="#3A4A5C" onTap={() => dialog.close()} />
        <ActionButton
          label={dialog.checking ? '审核中...' : '确认'}
          color={moduleActionFills.sales}
          disabled={dialog.checking}
          onTap={() => void dialog.confirm()}
        />
      </div>
    </DialogPanel>
  );
}

export function showCompanyNameDialog(): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <CompanyNameDialog />, { name: 'company-name' });
}
