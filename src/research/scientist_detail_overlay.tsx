/*
 * Builds a detail view for one scientist as seen from one research project, pairing the
 * scientist's figures with an explanation of what a dispatch would do. The text helper compares
 * the scientist's current assignment with the given project and its chief, and the component feeds
 * those strings and flags into the hero panel, the dispatch section and the footer. Data is read
 * from the shared research and scientist managers during render, with no local state. Changes
 * leave through dispatchScientist, while closing and opening the resume belong to the caller's
 * callbacks.
 */
import { Award, Ban, Brain, FileText, Send, User } from 'lucide-react';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { useLayerBack } from '../core/navigator_view';
import type { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import { ScientistRarity, type Scientist } from './research_models';
import {
  ResearchActionLabel,
  ResearchDetailScreen,
  ResearchHeroPanel,
  ResearchMetricTile,
  ResearchRow,
  ResearchSectionCard,
  plusPercent,
  roundPercent,
} from './research_sub_page_kit';
import { assignedProjectByScientistId, chiefNameOf, dispatchScientist } from './scientist_dispatch';
import { ScientistManager } from './scientist_manager';

/**
 * The default branch covers every rarity not listed, so a newly added rarity compiles and shows in
 * blue until it gets its own case.
 */
export function scientistAccentColor(rarity: ScientistRarity): string {
  switch (rarity) {
    case ScientistRarity.ur:
      return '#E35CFF';
    case ScientistRarity.ssr:
      return '#FFB84D';
    case ScientistRarity.sr:
      return '#4BE08A';
    default:
      return '#59B5FF';
  }
}

/**
 * isChief implies here, so three situations exist: chief of this project, assigned here without
 * being chief, and not assigned here. The display strings are derived from the same comparison and
 * should change together with the flags.
 */
export interface ScientistDetailTexts {
  here: boolean;
  isChief: boolean;
  placement: string;
  note: string;
  result: string;
}

/** What the overlay says about a scientist from the project's point of view. */
export function scientistDetailTexts(
  scientist: Scientist,
  projectID: ResearchProjectID,
): ScientistDetailTexts {
  const research = ResearchManager.shared;
  // A missing map entry becomes null, which means unassigned. The later checks rely on null, not
  // undefined, to tell a waiting scientist from one who would be transferred.
  const p = assignedProjectByScientistId().get(scientist.id) ?? null;
  const here = p === projectID;
  const chiefId = research.state(projectID).chiefScientistID;
  // Requiring here as well means a matching chief ID alone is not enough: the assignment map must
  // also place the scientist in this project.
  const isChief = here && chiefId === scientist.id;
  // Null has to be tested first because definition needs a real project ID. A project without a
  // definition falls back to a generic label instead of leaving a gap in the note.
  const placement = p === null ? '待命中' : here ? '当前项目' : (research.definition(p)?.name ?? '其他项目');
  // The note branches below run from most to least specific. For example, a scientist assigned to
  // project A and viewed from project B, which has a chief, gets the transfer-and-replace note
  // naming A. If B has no chief, the note mentions only the transfer. The current chief's name
  // appears only when the scientist is unassigned.
  const chiefName = chiefNameOf(projectID);
  let note: string;
  if (isChief) note = '当前已经是本项目首席科学家。';
  else if (here) note = '当前项目仅允许 1 位首席科学家。';
  else if (p !== null && chiefId) note = `派遣后会从 ${placement} 调岗，并替换当前首席。`;
  else if (p !== null) note = `派遣后会从 ${placement} 调岗，直接担任本项目首席。`;
  else if (chiefName !== null) note = `当前项目首席为 ${chiefName}，派遣后会直接替换。`;
  else note = '当前项目还没有首席科学家，派遣后会立即生效。';
  // Anyone already in this project gets a status, either in post or not settable again; everyone
  // else sees the outcome of a dispatch, whether or not it involves a transfer.
  const result = here ? (isChief ? '已在位' : '不可重复设置') : '成为本项目首席';
  return { here, isChief, placement, note, result };
}

export interface ScientistDetailOverlayProps {
  scientist: Scientist;
  projectID: ResearchProjectID;
  onClose: () => void;
  onViewResume: () => void;
}

export function ScientistDetailOverlay({
  scientist,
  projectID,
  onClose,
  onViewResume,
}: ScientistDetailOverlayProps) {
  // As a hook, this must stay unconditional at the top of the component. It receives the same
  // callback as the 返回 button, so both share one way of closing.
  useLayerBack(onClose);
  const research = ResearchManager.shared;
  const roster = ScientistManager.shared;
  const texts = scientistDetailTexts(scientist, projectID);
  const accent = scientistAccentColor(scientist.rarity);
  const resume = scientist.resume;
  // Ranks start at 1, so zero or a negative value counts as unranked: 12 gives QS#12, while 0
  // gives QS—. The string is reused in the hero footnote and the ranking tile.
  const qs = resume.universityQSRank >= 1 ? `QS#${resume.universityQSRank}` : 'QS—';
  const level = roster.getTrainingLevel(scientist.id);
  // The pressure tile turns red from 0.6 inclusive, comparing the raw value rather than the
  // rounded percentage on display.
  const pressure = roster.getPressureValue(scientist.id);
  // At 0.4 and above, the tile's colour and its advice switch together, so both conditions need
  // the same threshold.
  const risk = roster.getResignationRisk(scientist.id);
  // The dispatch button is left out when the scientist already belongs to this project, matching
  // the result text that offers no new appointment. onClose is passed to dispatchScientist instead
  // of being called here, which leaves the decision to close with that function.
  const footer = (
    <>
      {!texts.here && (
        <ResearchActionLabel
          label="派遣为本项目首席"
          icon={Send}
          accent={accent}
          style="filled"
          onTap={() => dispatchScientist(scientist, projectID, onClose, 'detail')}
        />
      )}
      <div className="rs-row">
        <ResearchActionLabel
          label="查看简历"
          icon={FileText}
          accent={accent}
          style="outline"
          onTap={onViewResume}
        />
        <ResearchActionLabel label="返回" icon={Ban} style="muted" onTap={onClose} />
      </div>
    </>
  );
  return (
    <div className="rs-dim" style={{ padding: 0 }}>
      <ResearchDetailScreen
        accent={accent}
        icon={Award}
        title="科学家详情"
        subtitle={research.definition(projectID)?.name ?? '当前项目'}
        headerCaption="评分"
        headerValue={`${resume.scientistRating}/100`}
        headerValueColor="#FFD24D"
        footer={footer}
      >
        <ResearchHeroPanel
          icon={User}
          accent={accent}
          title={scientist.name}
          description={`${resume.gender.label}${resume.age}岁 · ${scientist.domain.label}`}
          badge={`${scientist.rarity.label} · 研修Lv.${level}`}
          footnote={`${resume.university} · ${qs} · 当前派遣：${texts.placement}`}
        >
          <ResearchRow>
            <ResearchMetricTile
              label="工资/秒"
              value={CorvaneCurrencyFormatting.formatCurrencyWithSymbol(roster.salaryPerSecond(scientist))}
              color="#FFD24D"
            />
            <ResearchMetricTile label="当前派遣" value={texts.placement} color="#fff" />
          </ResearchRow>
          <ResearchRow>
            <ResearchMetricTile
              label="科研速度"
              value={plusPercent(scientist.researchSpeedBonus)}
              color={accent}
            />
            <ResearchMetricTile
              label="经费效率"
              value={plusPercent(scientist.fundingEfficiencyBonus)}
              color="#4BE08A"
            />
          </ResearchRow>
          <ResearchRow>
            <ResearchMetricTile
              label="产业加成"
              value={plusPercent(scientist.productionBonus)}
              color="#E35CFF"
            />
            <ResearchMetricTile
              label="量产节省"
              value={plusPercent(scientist.breakthroughDiscount)}
              color="#FFAE52"
            />
          </ResearchRow>
        </ResearchHeroPanel>
        <ResearchSectionCard
          icon={Brain}
          accent={accent}
          title="研修状态"
          description="研修等级、压力和成功率会影响这位科学家的长期稳定性。"
        >
          <ResearchRow>
            <ResearchMetricTile label="研修等级" value={`Lv.${level}`} color="#fff" />
            <ResearchMetricTile
              label="研修总加成"
              value={plusPercent(roster.getTrainingOverallBonus(scientist.id))}
              color={accent}
            />
          </ResearchRow>
          <ResearchRow>
            <ResearchMetricTile
              label="成功率"
              value={`${roundPercent(roster.getTrainingSuccessRate(scientist.id))}%`}
              color="#4BE08A"
            />
            <ResearchMetricTile
              label="压力"
              value={`${roundPercent(pressure)}%`}
              color={pressure >= 0.6 ? '#FF6B6B' : '#FFAE52'}
            />
          </ResearchRow>
          <ResearchMetricTile
            label="离职风险"
            value={`${roundPercent(risk)}%`}
            color={risk >= 0.4 ? '#FF6B6B' : '#fff'}
            note={
              risk >= 0.4 ? '当前风险偏高，建议关注压力和培养节奏。' : '当前状态稳定，可以继续承担科研任务。'
            }
          />
        </ResearchSectionCard>
        <ResearchSectionCard icon={Send} accent={accent} title="派遣说明" description={texts.note}>
          <ResearchRow>
            <ResearchMetricTile label="毕业院校" value={resume.university} color="#fff" />
            <ResearchMetricTile label="QS 排名" value={qs} color="#FFD24D" />
          </ResearchRow>
          <ResearchRow>
            <ResearchMetricTile label="当前归属" value={texts.placement} color="#fff" />
            <ResearchMetricTile label="派遣结果" value={texts.result} color={texts.here ? '#fff' : accent} />
          </ResearchRow>
        </ResearchSectionCard>
      </ResearchDetailScreen>
    </div>
  );
}
