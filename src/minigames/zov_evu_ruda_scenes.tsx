import type { ReactNode } from 'react';
import { ComposeWordScene, FireRescueScene } from './zov_evu_ruda_action_scenes';
import type { ZdxLevel } from './zov_evu_ruda_catalog';
import { AssetChoiceGridScene, SimpleChoiceScene, TallestThingScene } from './zov_evu_ruda_choice_scenes';
import type { ZdxSceneAnswers } from './zov_evu_ruda_scene_kit';

// Which scene each level is played in. A level without a scene of its own is answered by picture or by text.

export function buildSceneForLevel(level: ZdxLevel, answers: ZdxSceneAnswers): ReactNode {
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
      return (
        <ComposeWordScene
          characters={['西', '草', '瓜', '波', '榴', '莓', '莲', '冬', '藕', '萝']}
          targetWord="草莓"
          onSolved={answers.answer0}
          onWrong={answers.answer1}
        />
      );
    case 10:
      return <TallestThingScene onAnswer={answers.answer} />;
    case 30:
    case 32:
      return (
        <SimpleChoiceScene question={level.question} options={level.options} onAnswer={answers.answer} />
      );
    default:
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
