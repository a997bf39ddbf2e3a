/*
 * Maps the names that screens are opened by to an address segment and a function that fetches the
 * page class. Nothing is fetched when the table is built: each page module is named only inside an
 * import() call, so it stays out of the first download until its load runs. A static import of a
 * page here would undo that. The landing screen stands apart from the named routes and has the
 * empty segment.
 */
import { Type } from '@angular/core';
import { RouteEntry, RouteTable } from '../services/navigation/route-table';

/**
 * Builds an entry for a screen that shows the shared PlaceholderPage. Such entries differ only in
 * segment and title: placeholder('profile-edit-age', 'Age') gives the segment "profile-edit-age"
 * and the title "Age", with the same page class as the others. When a screen gets its own page,
 * keep its key in the table, since the key is the name it is reached by. The key and the segment
 * are separate values and often differ, as in 'page-tab' with "tabs" or PostsAddPage with
 * "posts-add", so changing one doesn't change the other.
 */
const placeholder = (segment: string, title: string): RouteEntry => ({
  segment,
  title,
  // A function, not a promise, so that the import starts when the entry is loaded and not when the
  // table is built. The placeholder entries all import one module, which the module system
  // evaluates once and then reuses. The return type widens the class to Type<unknown>, so callers
  // of load depend on no member of the page.
  load: () =>
    import('../pages/placeholder/placeholder.page').then((m): Type<unknown> => m.PlaceholderPage),
});

/**
 * Every screen reached by name, loaded on first use. A screen still on the stand-in
 * page gets its own line here when it is built.
 */
// One line per screen, so that each screen's line is easy to find and replace.
// prettier-ignore
export const APP_ROUTES: RouteTable = {
  landing: { segment: '', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  routes: {
    'page-tab': { segment: 'tabs', load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
    'my-splash': { segment: 'my-splash', load: () => import('../pages/splash/my-splash.page').then((m) => m.MySplashPage) },
    login: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
    register: { segment: 'register', load: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
    VerifyOtpPage: { segment: 'verify-otp', load: () => import('../pages/register/dialogs/verify-otp/verify-otp.page').then((m) => m.VerifyOtpPage) },
    'forgot-password': { segment: 'forgot-password', load: () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage) },
    'password-reset': { segment: 'password-reset', load: () => import('../pages/forgot-password/password-reset/password-reset.page').then((m) => m.PasswordResetPage) },
    'user-type': { segment: 'user-type', load: () => import('../pages/user-type/user-type.page').then((m) => m.UserTypePage) },
    Terms: { segment: 'terms', load: () => import('../pages/terms/terms.page').then((m) => m.TermsPage) },
    'business-info': { segment: 'business-info', load: () => import('../pages/business-info/business-info.page').then((m) => m.BusinessInfoPage) },
    'posts-list': { segment: 'posts-list', load: () => import('../pages/posts/posts.page').then((m) => m.PostsPage) },
    'filtered-posts': { segment: 'filtered-posts', load: () => import('../pages/posts/filtered/posts-filtered.page').then((m) => m.PostsFilteredPage) },
    PostsAddPage: { segment: 'posts-add', load: () => import('../pages/posts/posts-add/posts-add.page').then((m) => m.PostsAddPage) },
    'post-view': { segment: 'post-view', load: () => import('../pages/posts/view/post-view.page').then((m) => m.PostViewPage) },
    PostPrivacy: { segment: 'post-privacy', load: () => import('../pages/posts/dialog/post-privacy/post-privacy.page').then((m) => m.PostPrivacyPage) },
    ReportReason: { segment: 'report-reason', load: () => import('../pages/posts/dialog/report-reason/report-reason.page').then((m) => m.ReportReasonPage) },
    'post-menu': { segment: 'post-menu', load: () => import('../components/post-menu/post-menu.page').then((m) => m.PostMenuPage) },
    'profile-list': { segment: 'profile-list', load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
    'personalize-branch': { segment: 'personalize-branch', load: () => import('../pages/personalize-branch/personalize-branch.page').then((m) => m.PersonalizeBranchPage) },
    'profile-view': { segment: 'profile-view', load: () => import('../pages/profile/view/profile-view.page').then((m) => m.ProfileViewPage) },
    'communities-list': { segment: 'communities-list', load: () => import('../pages/community/communities.page').then((m) => m.CommunitiesPage) },
    search: { segment: 'search', load: () => import('../pages/search/search.page').then((m) => m.SearchPage) },
    share: { segment: 'share', load: () => import('../pages/share/share.page').then((m) => m.SharePage) },
    'do-more': { segment: 'do-more', load: () => import('../pages/do-more/do-more.page').then((m) => m.DoMorePage) },
    'profile-edit': placeholder('profile-edit', 'Profile settings'),
    'profile-edit-age': placeholder('profile-edit-age', 'Age'),
    'profile-edit-ailment': placeholder('profile-edit-ailment', 'Health condition'),
    'profile-edit-change-email': placeholder('profile-edit-change-email', 'Business e-mail'),
    'profile-edit-business-website': placeholder('profile-edit-business-website', 'Website'),
    'profile-edit-change-password': placeholder('profile-edit-change-password', 'Change password'),
    'profile-edit-field-practice': placeholder('profile-edit-field-practice', 'Field of practice'),
    'profile-edit-location': placeholder('profile-edit-location', 'Location'),
    'profile-edit-change-name': placeholder('profile-edit-change-name', 'Name'),
    'profile-privacy': placeholder('profile-privacy', 'Privacy'),
    notifications: { segment: 'notifications', load: () => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage) },
  },
};
