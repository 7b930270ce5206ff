import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import addMessage from './directory/add-message.js';
import addRecomendation from './directory/add-recomendation.js';
import myRecomendation from './directory/my-recomendation.js';
import reportRecomendacion from './directory/report-recomendacion.js';
import resendVerification from './accounts/resend-verification.js';
import attendedPage from './pages/attended-page.js';
import verifyEmailPage from './pages/verify-email-page.js';
import listRecomendationByLawyer from './directory/list-recomendation-by-lawyer.js';
import listServiceByRef from './directory/list-service-by-ref.js';
import searchLawyers from './directory/search-lawyers.js';
import lawyerById from './directory/lawyer-by-id.js';
import publicPages from './public/public-pages.js';
import crawlerFiles from './public/crawler-files.js';
import acceptPrivacyNotice from './accounts/accept-privacy-notice.js';
import deleteAccount from './accounts/delete-account.js';
import exportAccount from './accounts/export-account.js';
import login from './accounts/login.js';
import logoutAll from './accounts/logout-all.js';
import logout from './accounts/logout.js';
import profileUnique from './accounts/profile-unique.js';
import register from './accounts/register.js';
import updateProfile from './accounts/update-profile.js';
import updateProfileImage from './accounts/update-profile-image.js';
import updateProfileLawyer from './accounts/update-profile-lawyer.js';
import listCasesByLawyer from './cases/list-cases-by-lawyer.js';
import health from './health.js';
import listNews from './news/list-news.js';
import resetPasswordPage from './password/reset-password-page.js';
import privacyNoticePage from './privacy/privacy-notice-page.js';
import updatePassword from './password/update-password.js';
import listStates from './reference/list-states.js';
import typeServices from './reference/type-services.js';
import uploadedFiles from './uploads/uploaded-files.js';
import lawyerCard from './cards/lawyer-card.js';
import lawyerStats from './activity/lawyer-stats.js';
import recordProfileView from './activity/record-profile-view.js';
import replyRecomendacion from './activity/reply-recomendacion.js';
import appLinks from './well-known/app-links.js';
import listLawyerMessages from './inbox/list-lawyer-messages.js';
import lawyerMessage from './inbox/lawyer-message.js';
import markMessageAttended from './inbox/mark-message-attended.js';

/** Every route of the server. */
export default async function routes(app: FastifyInstance, opts: { config: Config }) {
  for (const route of [
    health,
    listStates,
    typeServices,
    listNews,
    login,
    logout,
    register,
    addRecomendation,
    addMessage,
    updateProfile,
    updateProfileImage,
    updatePassword,
    listServiceByRef,
    searchLawyers,
    lawyerById,
    profileUnique,
    listRecomendationByLawyer,
    listCasesByLawyer,
    updateProfileLawyer,
    uploadedFiles,
    resetPasswordPage,
    logoutAll,
    acceptPrivacyNotice,
    deleteAccount,
    exportAccount,
    privacyNoticePage,
    resendVerification,
    reportRecomendacion,
    myRecomendation,
    replyRecomendacion,
    recordProfileView,
    lawyerStats,
    verifyEmailPage,
    attendedPage,
    listLawyerMessages,
    lawyerMessage,
    markMessageAttended,
    lawyerCard,
    appLinks,
    publicPages,
    crawlerFiles,
  ]) {
    await app.register(route, opts);
  }
}
