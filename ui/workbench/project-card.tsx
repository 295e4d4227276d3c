/*
 * Draws a card with a project's name, developer tool and working directory, and a button that
 * opens project management. ConnectedProjectCard takes the project from the store through
 * selectBoundProject and hands it down with a callback that performs openProjectManager.
 * ProjectCard reads no store itself: what it draws follows from its props.
 */
import { plainVisibleText } from '../../contract/visible-text.js';
import { IsolatedName } from '../widgets/isolated-name.js';
import type { ProjectProfile } from '../../contract/records.js';
import { developerToolLabel } from '../catalogues/options.js';
import { openProjectManager } from '../state/projects/project-manager.js';
import { selectBoundProject } from '../state/sessions/session-selectors.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';

interface ProjectCardProps {
  /**
   * Null means no project is bound: the chips then read 未绑定项目 and 默认工具, and the path shows a dash.
   */
  project: ProjectProfile | null;
  onManage(): void;
}

/**
 * Name and path are each prepared twice: a title attribute holds only a string, so it gets
 * plainVisibleText, while the visible text is an IsolatedName element.
 */
function ProjectCard({ project, onManage }: ProjectCardProps) {
  return (
    <section className="hw-card hw-project" aria-label="Project Context">
      <div className="hw-card__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">Project Context</span>
          <h2 className="hw-title">当前项目</h2>
        </div>
        <button type="button" className="hw-button" onClick={onManage}>
          管理项目
        </button>
      </div>
      <div className="hw-chips">
        <span className={project ? 'hw-chip hw-chip--highlight' : 'hw-chip'}>
          <span title={project ? plainVisibleText(project.name) : undefined}>
            {project ? <IsolatedName text={project.name} /> : '未绑定项目'}
          </span>
        </span>
        <span className="hw-chip">
          {project?.developerTool ? developerToolLabel(project.developerTool) : '默认工具'}
        </span>
      </div>
      <code
        className="hw-project__path"
        title={project?.workingDirectory ? plainVisibleText(project.workingDirectory) : undefined}
      >
        {project?.workingDirectory ? <IsolatedName text={project.workingDirectory} /> : '—'}
      </code>
      <p className="hw-note">项目会在新建会话时确定，创建后不支持切换；如需其他项目，请新建一条会话。</p>
    </section>
  );
}

export function ConnectedProjectCard() {
  const { perform } = useWorkbenchStore();
  const project = useWorkbench(selectBoundProject);
  return <ProjectCard project={project} onManage={() => perform(openProjectManager)} />;
}
