// Keys of the tables whose screens are not built yet, by screen. Each screen that comes takes
// its keys off this list; the source scan (i18n-scan.test.ts) names the ones to take off.
export const TEXT_TODO: readonly string[] = [
  // General words and buttons
  "closeMenu", "completed", "edit", "next", "openMenu",
  "previous", "progress", "retry",
    // Page frame, home presentation, guides, legal pages and coming-soon sections
  "aboutProject", "aroundGame", "climbRanking", "cookies", "cosmeticsDesc", "cosmeticsDescItem", "credits",
  "dataProtection", "guideAll", "guideBeginner", "guideBots", "guideChangelog", "guideEn",
  "guideFAQ", "guideIntro", "guideProgression", "guideRanking", "guideRules", "guideTechniques", "guideTitle",
  "guideTournaments", "homeGuide", "homeIntroDesc", "homeIntroTitle", "homeLegal", "homePrivacy", "homeRefund",
  "legal", "legalLinksAria", "legalNotice", "legalSubhead", "navAbout", "navChangelog", "navFaq",
  "observerDesc", "observerDescItem", "privacy", "privacyPolicy", "rankingDescItem", "refund",
  "refundPolicy", "shotCaption", "skipToContent",
    "srOnlyTitle", "teamComingSoon", "teamSoonTitle", "terms",
  "termsOfService", "termsOfUse",
  // Gate, guest entry, account forms and sign-in
    "accountSubhead", "confirmPassword",   "currentPassword", "delete",     "emailInvalid", "forgotPassword",
  "gateAria",   "handleInvalid",   "logout",   "passwordsMismatch",   "resetPassword", "sessionExpired",
    // First-launch intro and tutorial
              // Play menu, rooms, seats, observing and match settings
  "btnObserve", "firstTo11",
  "firstTo15", "firstTo21", "firstTo7", "gameSettings", "gameSettingsShared",   "livePlayers",
  "matchTypeCasual", "matchTypeRanked", "netCross", "playerRequest",
  "playerWantsToJoin",
  "vsBotMode",   // Match texts: pause, serve, shots, match ball, end of match and rematch
  "score", "sets", "specialMove",
  // Connection, network banners, servers, version, updates and maintenance
  "maintenanceOff",     "notConnected", "reconnecting", "serverLabel", "updateAvailableText",
  "version",
  // Options: language, sound, display, graphics and weather
  "audioSubhead", "autoDetect",   "effects", "enableSounds", "english", "french", "general",
  "helpSubhead", "languageSubhead",   "mySettings",   "optionsDisplay", "optionsPrefs",   "showFPS", "showPing", "soundEnabled", "volume",
  "vsync", "weatherEffects",   // Controls: keyboard, touch, gamepad, remapping and vibration
  "emoteHint",   "inputComingSoon", "inputSettings",   "keyboardControls", "leftRight", "menusMove", "menusWord", "moveDown",
  "moveJump", "moveLeft", "moveRight", "padLeftKeys", "padMenusHint", "padRightKeys",
  "pauseKey",   "serveKey", "stickWord", "testVibration", "touchControls",
  "touchDown", "touchSingleStick", "touchStickButtons", "touchUp",
  // Chat and chat reports
  "chatHint",     "chatWord",
    // Feedback, bug reports, beta and community
    "discordJoin",     // Diagnostics, performance and owner tools
  "ballSpeed", "ballWarpTitle",     "maxBallSpeed",
  "showNetDiag", "skipCooldown",
  // Customization: skins, banners, icons, titles, accessories, patterns, arenas, music tracks, emotes, categories, rarity and unlock labels
  "achievementRequired",
  "arenasTitle", "catItem",   "emoteClap", "emoteCool", "emoteCry", "emoteDance", "emoteDizzy", "emoteFire", "emoteGasp", "emoteGg",
  "emoteHop", "emoteJoy", "emoteKing", "emoteLaugh", "emoteLove", "emoteNervous", "emotePhew", "emoteRage",
  "emoteShock", "emoteSleepy", "emoteSob", "emoteSpin", "emoteThink", "emoteVictory", 
  "levelRequired", "owned", 
  "skinChampion", "skinPrisme", "skins", "skinsTitle", "unlock",
  // Shop, compotes, purchases, ads and earning
  "adReward",
  "buyCoins",   "coinPacks",   "earnCompotesTitle", "earnDesc", "free",   "price", "purchaseSuccess", "sell", "watchAd",
  "x2",
  // Chests, daily gift, levels and rewards
          "timedChests",
    // Quests, milestones and achievements
  "achChampionDesc", "achFirstWinDesc", "achInvaincuDesc", "achMurDuSonDesc",
  "achPlayed25Desc", "achSuperSmashDesc", "achWins10Desc", "achWins50Desc", "btnQuests", "dailyQuests",
  "questBot10Desc",
  "questBot20Desc", "questBot2Desc", "questBot5Desc", "questCareer1Desc", "questCareer3Desc",
  "questCareer5Desc", "questDrop10Desc", "questDrop3Desc", "questFer3Desc",
  "questGenBotsDesc", "questGenCareerDesc", "questGenDropDesc", "questGenFerDesc", "questGenPlayedDesc",
  "questGenPointsDesc", "questGenRankedDesc", "questGenShutoutDesc", "questGenSmashDesc", "questGenSpeedDesc",
  "questGenWinsDesc", "questPlay10Desc", "questPlay30Desc", "questPlay5Desc",
  "questPlay60Desc", "questPoints200Desc", "questPoints30Desc", "questPoints500Desc", "questPoints60Desc",
  "questRanked1Desc", "questRanked5Desc", "questShutout1Desc", "questSmash25Desc",
  "questSmash5Desc", "questSpeed35Desc", "questSpeed40Desc", "questWin15Desc", "questWin30Desc",
  "questWin3Desc", "questWin5Desc", "weeklyQuests",   // Daily challenge, home alerts and duels
        "duelPoints", "duelRankedSoon",
    // Bots and career
  "botFilou", "botFonceur", "botKangou", "botMur", "botPleutre", "botsDesc", "botsDescItem",
  "careerBotReward", "nextOpponent",
  // Offline mode: local matches, missions, challenges, drills and tournament
  "ocComebackDesc", "ocFinesseDesc", "ocHunterDesc",
  "ocMasterDesc", "ocMirrorDesc", "ocPatienceDesc", "ocShutoutDesc", "ocSiegeDesc", "ocSmasherDesc",
  "ocSniperDesc", "ocSpeedDesc", "ocWallDesc",             // Tournaments, weekly tournament and Discord link
  "btnTournament", "defeated", "loser", "myTournamentsBtn", "notRegistered", "prize", "registration", "semiFinal", "startsIn", "tournamentRound", "tournamentsDesc", "tournamentsDescItem", "trnWaitingStart", "weeklyWhenNote",
    // Friends, referral, profiles, leaderboard, ranks and statistics
  "btnRank", "inviteFriends", "losses", "playtime", "rank", "ranking", "referralCode", "referralCopy",
  "tierBronze", "tierDiamond", "tierGold", "tierMaster", "tierPlatinum",
  "tierSilver", "winRate", 
];
