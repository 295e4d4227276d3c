import { plainVisibleText } from '../../contract/visible-text.js';
import { IsolatedName } from '../widgets/isolated-name.js';
import type { ProjectProfile } from '../../contract/records.js';
import { developerToolLabel } from '../catalogues/options.js';
import { openProjectManager } from '../state/projects/project-manager.js';
import { selectBoundProject } from '../state/sessions/session-selectors.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { INSPECTOR_TEXTS } from '../catalogues/texts/inspector-texts.js';

interface ProjectCardProps {
  project: ProjectProfile | null;
  onManage(): void;
}

function ProjectCard({ project, onManage }: ProjectCardProps) {
  const texts = usePageTexts(INSPECTOR_TEXTS);
  return (
    <section className="hw-card hw-project" aria-label={texts.projectKicker}>
      <div className="hw-card__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">{texts.projectKicker}</span>
          <h2 className="hw-title">{texts.projectTitle}</h2>
        </div>
        <button type="button" className="hw-button" onClick={onManage}>
          {texts.manageProjects}
        </button>
      </div>
      <div className="hw-chips">
        <span className={project ? 'hw-chip hw-chip--highlight' : 'hw-chip'}>
          <span title={project ? plainVisibleText(project.name) : undefined}>
            {project ? <IsolatedName text={project.name} /> : texts.noProject}
          </span>
        </span>
        <span className="hw-chip">
          {project?.developerTool ? developerToolLabel(project.developerTool) : texts.defaultTool}
        </span>
      </div>
      <code
        className="hw-project__path"
        title={project?.workingDirectory ? plainVisibleText(project.workingDirectory) : undefined}
      >
        {project?.workingDirectory ? <IsolatedName text={project.workingDirectory} /> : '—'}
      </code>
      <p className="hw-note">{texts.projectNote}</p>
    </section>
  );
}

export function ConnectedProjectCard() {
  const { perform } = useWorkbenchStore();
  const project = useWorkbench(selectBoundProject);
  return <ProjectCard project={project} onManage={() => perform(openProjectManager)} />;
}
