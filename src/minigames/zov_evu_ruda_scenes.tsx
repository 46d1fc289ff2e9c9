/*
 * Maps a level to the React element it is played in and wires the level's answer callbacks into
 * that element. The choice depends on the level id, with a fallback that looks at the level's
 * options. The function keeps no state, and the scenes report through the handlers in answers.
 */
import type { ReactNode } from 'react';
import { ComposeWordScene, FireRescueScene } from './zov_evu_ruda_action_scenes';
import { MosquitoEliminateScene, PoliceEvidenceScene } from './zov_evu_ruda_carry_scenes';
import {
  CompanionCopyScene,
  DriveAwayDogScene,
  FindCircleInTitleScene,
  SaveBeautyScene,
  SmileOpenScene,
  TurnOnLightScene,
  WormStrawberryScene,
} from './zov_evu_ruda_drop_scenes';
import {
  EggBoilScene,
  HeartValueScene,
  HiddenEggCountScene,
  MathInputScene,
  StarWeightScene,
  XiaomingHairScene,
} from './zov_evu_ruda_stepper_scenes';
import type { ZdxLevel } from './zov_evu_ruda_catalog';
import { AssetChoiceGridScene, SimpleChoiceScene, TallestThingScene } from './zov_evu_ruda_choice_scenes';
import type { ZdxSceneAnswers } from './zov_evu_ruda_scene_kit';

// Which scene each level is played in. A level without a scene of its own is answered by picture or by text.

export function buildSceneForLevel(level: ZdxLevel, answers: ZdxSceneAnswers): ReactNode {
  // Ids without a case fall to the default, so a new level needs a case here only if it has its
  // own scene. A scene gets just the handlers it can use: some have no wrong outcome, and the
  // dragging ones report wrongDrag instead of onWrong.
  switch (level.id) {
    case 1:
    case 2:
    case 4:
      return (
        <AssetChoiceGridScene
          imageOptions={level.imageOptions}
          options={level.options}
          onAnswer={answers.answer}
        />
      );
    case 3:
      return <FireRescueScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 5:
      // Both characters of the target must be among the tiles, or the word cannot be spelled. The
      // other eight are distractors, so change the target and the tiles together.
      return (
        <ComposeWordScene
          characters={['西', '草', '瓜', '波', '榴', '莓', '莲', '冬', '藕', '萝']}
          targetWord="草莓"
          onSolved={answers.answer0}
          onWrong={answers.answer1}
        />
      );
    case 6:
      return <PoliceEvidenceScene onSolved={answers.answer0} />;
    case 7:
      return <EggBoilScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 8:
      return <HiddenEggCountScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 10:
      return <TallestThingScene onAnswer={answers.answer} />;
    case 14:
      return <StarWeightScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 28:
      return <MosquitoEliminateScene title={level.question} onSolved={answers.answer0} />;
    case 29:
      // The title is fixed here and does not come from level.question, unlike in level 28.
      return <FindCircleInTitleScene title="找到圆形" onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 30:
    case 32:
      return (
        <SimpleChoiceScene question={level.question} options={level.options} onAnswer={answers.answer} />
      );
    case 31:
      return <SmileOpenScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    case 33:
      // The expected text is the option at answerIndex, so the catalog entry decides what counts
      // as right. This scene therefore reports through answerRight and answerOther rather than the
      // fixed answer0 and answer1.
      return (
        <XiaomingHairScene
          answerText={level.options[level.answerIndex]}
          onSolved={answers.answerRight}
          onWrong={answers.answerOther}
        />
      );
    case 34:
      return <DriveAwayDogScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    case 35:
      return <SaveBeautyScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    case 36:
      return <WormStrawberryScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    case 37:
      // Takes its expected text from the options in the same way as level 33, so answerIndex must
      // point at an existing option.
      return (
        <MathInputScene
          answerText={level.options[level.answerIndex]}
          onSolved={answers.answerRight}
          onWrong={answers.answerOther}
        />
      );
    case 38:
      return <CompanionCopyScene onSolved={answers.answer0} />;
    case 39:
      return <TurnOnLightScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    case 40:
      return <HeartValueScene onSolved={answers.answerRight} onWrong={answers.answerOther} />;
    default:
      // Pictures win when the level has any. An empty imageOptions list leads to the text choice,
      // which also shows the question.
      return level.imageOptions.length > 0 ? (
        <AssetChoiceGridScene
          imageOptions={level.imageOptions}
          options={level.options}
          onAnswer={answers.answer}
        />
      ) : (
        <SimpleChoiceScene question={level.question} options={level.options} onAnswer={answers.answer} />
      );
  }
}
