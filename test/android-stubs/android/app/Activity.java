package android.app;

import android.content.Context;

// The classes between Activity and Context add nothing the module uses.
public abstract class Activity extends Context {}
