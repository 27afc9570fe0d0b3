// The tables of the stand-in server's work model: jobs (assigned orders are jobs that have not started),
// what the app sends while a job runs (breadcrumbs, the ticket, scans, documents, geofence events), job
// requests, standbys, pre-trip photos, surveys and their answers, and ticket groups. Uniqueness rules
// here are what keeps a repeated request from storing the same item twice (key columns are NOT NULL with 0
// for "none", since SQLite counts NULLs as distinct in a UNIQUE constraint).

export const WORK_TABLES: readonly string[] = [
  `CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    jobNo TEXT NOT NULL UNIQUE,
    driverId INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    businessId INTEGER NOT NULL,
    scheduledOrderId INTEGER UNIQUE,
    jobRequestId INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL,
    startTime TEXT NOT NULL DEFAULT '',
    endTime TEXT NOT NULL DEFAULT '',
    createdDate TEXT NOT NULL,
    scheduleDateTime TEXT,
    licensePlate TEXT,
    latitude REAL,
    longitude REAL,
    timeTypeId INTEGER NOT NULL DEFAULT 1,
    equipmentId INTEGER NOT NULL,
    afeId INTEGER NOT NULL,
    altAfeId INTEGER,
    costCodeId INTEGER NOT NULL,
    foremanId INTEGER NOT NULL,
    operatorId INTEGER NOT NULL,
    notes TEXT,
    priority INTEGER,
    loadQuantity REAL,
    startedOffline INTEGER NOT NULL DEFAULT 0,
    cancelReason TEXT,
    notifyDispatch INTEGER,
    mapUrl TEXT,
    temporaryId INTEGER UNIQUE
  )`,
  `CREATE TABLE breadcrumbs (
    id INTEGER PRIMARY KEY,
    jobId INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    timestamp TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    timeTypeId INTEGER,
    dist REAL,
    geoFence INTEGER,
    UNIQUE (jobId, timestamp, latitude, longitude)
  )`,
  `CREATE TABLE trackedBreadcrumbs (
    id INTEGER PRIMARY KEY,
    jobId INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    uuid TEXT NOT NULL UNIQUE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    crumbDate TEXT NOT NULL,
    event TEXT NOT NULL,
    isMoving INTEGER,
    speed REAL,
    heading REAL,
    accuracy REAL,
    altitude REAL,
    locationId INTEGER,
    action TEXT,
    timeTypeId INTEGER,
    receivedAt INTEGER NOT NULL
  )`,
  `CREATE TABLE tickets (
    jobId INTEGER PRIMARY KEY REFERENCES jobs(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    receivedCount INTEGER NOT NULL DEFAULT 1,
    ticketGroupId INTEGER
  )`,
  `CREATE TABLE jobScans (
    id INTEGER PRIMARY KEY,
    jobId INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    itemQRCodeId INTEGER NOT NULL DEFAULT 0,
    afeId INTEGER NOT NULL DEFAULT 0,
    itemDescription TEXT NOT NULL,
    quantity REAL NOT NULL,
    timestamp REAL NOT NULL,
    UNIQUE (jobId, kind, itemQRCodeId, afeId, timestamp)
  )`,
  `CREATE TABLE jobDocuments (
    id INTEGER PRIMARY KEY,
    jobId INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    docType TEXT NOT NULL,
    fileName TEXT NOT NULL UNIQUE,
    originalName TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    size INTEGER NOT NULL,
    createdAt INTEGER NOT NULL,
    UNIQUE (jobId, docType, sha256)
  )`,
  `CREATE TABLE pretrips (
    id INTEGER PRIMARY KEY,
    driverId INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    targetType TEXT NOT NULL,
    targetIds TEXT NOT NULL,
    fileName TEXT NOT NULL UNIQUE,
    sha256 TEXT NOT NULL,
    createdAt INTEGER NOT NULL,
    UNIQUE (targetType, targetIds, sha256)
  )`,
  `CREATE TABLE geofenceEvents (
    id INTEGER PRIMARY KEY,
    jobId INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    receivedAt INTEGER NOT NULL
  )`,
  `CREATE TABLE jobRequests (
    id INTEGER PRIMARY KEY,
    driverId INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    standbyId INTEGER,
    status TEXT NOT NULL,
    createdAt INTEGER NOT NULL,
    minutes INTEGER NOT NULL,
    equipmentId INTEGER NOT NULL,
    afeId INTEGER NOT NULL,
    costCodeId INTEGER NOT NULL,
    foremanId INTEGER NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    jobId INTEGER REFERENCES jobs(id)
  )`,
  `CREATE TABLE standbys (
    id INTEGER PRIMARY KEY,
    driverId INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    equipmentId TEXT NOT NULL,
    equipmentName TEXT NOT NULL,
    licensePlate TEXT NOT NULL,
    hoursRemaining INTEGER NOT NULL,
    latitude REAL,
    longitude REAL,
    openedAt INTEGER NOT NULL,
    closesAt INTEGER NOT NULL,
    endedAt INTEGER
  )`,
  `CREATE TABLE filledSurveys (
    id INTEGER PRIMARY KEY,
    surveyId INTEGER NOT NULL,
    jobId INTEGER NOT NULL,
    driverId INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    startedDateTime TEXT NOT NULL,
    completedDateTime TEXT,
    answers TEXT NOT NULL,
    UNIQUE (surveyId, jobId, driverId, startedDateTime)
  )`,
  `CREATE TABLE ticketGroups (
    id INTEGER PRIMARY KEY,
    businessId INTEGER NOT NULL,
    driverId INTEGER NOT NULL,
    createdAt INTEGER NOT NULL
  )`,
  `CREATE TABLE jobAttachments (
    id INTEGER PRIMARY KEY,
    jobId INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    fileName TEXT NOT NULL,
    fileUrl TEXT NOT NULL,
    createdDate TEXT NOT NULL
  )`,
];
