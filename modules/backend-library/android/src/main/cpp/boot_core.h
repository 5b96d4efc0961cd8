#ifndef BOOT_CORE_H
#define BOOT_CORE_H

#include <stddef.h>

/* Room for the longest failure text; dlerror() messages are far shorter. */
#define BOOT_FAILURE_TEXT_SIZE 1024

struct boot_outcome {
    /* Nonzero when Boot returned text; bytes/length are then valid. */
    int ok;
    /* A private copy of Boot's bytes up to the first NUL, plus a trailing NUL. */
    char *bytes;
    size_t length;
    /* Which step failed, in plain words; empty on success. */
    char failure[BOOT_FAILURE_TEXT_SIZE];
};

/*
 * Boots the backend once per process and fills *outcome with that one result.
 *
 * The first call opens "libgo.so" by its bare name and calls its Boot export. Calls made while
 * that first one runs wait for it; every call, then and later, gets its own copy of the same
 * bytes or the same failure text. Boot is never called twice, whatever the callers are (a new
 * module instance after a reload, another thread): the backend binds its port once per run.
 *
 * Blocks for as long as Boot takes. Release the outcome with boot_outcome_release.
 */
void boot_core_boot(struct boot_outcome *outcome);

/* Frees the copy made by boot_core_boot; never touches the backend's own memory. */
void boot_outcome_release(struct boot_outcome *outcome);

#endif
