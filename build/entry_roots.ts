/**
 * The module of each entry point's root that the page loads with import() (src/main.tsx), from the
 * project's root; null when the root is in the page's own chunk. The page preloads the root's code
 * with its own script; the bench counts it in the entry point's download.
 */
export const entryRoots: Readonly<Record<string, string | null>> = {
  showPublishCasePageApp: 'src/widgets/case_library/PublishCasePage/PublishCasePage.tsx',
  showCell: 'src/widgets/cell/Cell/Cell.tsx',
  main: null,
  jobSearchAndRecruit: 'src/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget.tsx',
  showHundredDoctorAnswerYourQuestionPage:
    'src/widgets/placeholder/HundredDoctorAnswerYourQuestionPage/HundredDoctorAnswerYourQuestionPage.tsx',
};
